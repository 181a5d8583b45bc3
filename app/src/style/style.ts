import './colors.css'
import { fontCss } from '@/platform/screen'
import { cssColor, type ArgbColor, type ColorValue } from './SQColors'

/*
 * Named colours and text styles. The TypeScript constants are the design values (light mode);
 * views should colour themselves with `colorVar`, the CSS custom properties of colors.css, which
 * follow the dark theme as well.
 */

export const mColorBlack3: ArgbColor = 0xff333333
export const mColorBlack6: ArgbColor = 0xff666666
export const mColorBlack9: ArgbColor = 0xff999999
export const mColorGrey: ArgbColor = 0xffd8d8d8
export const mColorGreyBg: ArgbColor = 0xfff8f8f8
export const mColorGreyBg2: ArgbColor = 0xffececec
export const mColorBlue: ArgbColor = 0xff1672ff
export const mColorBlueLight: ArgbColor = 0xff5bbeff
/** Drawn as a left-to-right gradient. */
export const blueGradient: readonly ArgbColor[] = [mColorBlueLight, mColorBlue]

/** The brand blue of buttons, selected tabs and links. */
export const mColorBrand: ArgbColor = 0xff0256ff
/** Dark text of titles. */
export const mColorTextDark: ArgbColor = 0xff1a1a1a
/** Black: the common alert's title and the app bar's back arrow. */
export const mColorBlack: ArgbColor = 0xff000000
/** White: cards, app bars and dialogs (a dark surface in the dark theme). */
export const mColorSurface: ArgbColor = 0xffffffff
/** Text on the brand blue. */
export const mColorOnBrand: ArgbColor = 0xffffffff
/** Light grey button background of the tip dialogs. */
export const mColorGreyBg3: ArgbColor = 0xfff7f7f7
/** Text of the empty-state view. */
export const mColorEmptyText: ArgbColor = 0xffb1b4c3
/** Unselected tab labels. */
export const mColorTabUnselected: ArgbColor = 0xffa7a7aa
/** The brand blue as text on a surface: the same blue in light mode, a lighter one on the dark surface. */
export const mColorBrandText: ArgbColor = 0xff0256ff
/** Unselected labels of the bottom bar: dark enough to read (4.5:1) on the bar's white. */
export const mColorBarUnselected: ArgbColor = 0xff6e6e73

/** The CSS custom property of each named colour (see colors.css). */
export const colorVar = {
  mColorBlack3: 'var(--m-color-black3)',
  mColorBlack6: 'var(--m-color-black6)',
  mColorBlack9: 'var(--m-color-black9)',
  mColorGrey: 'var(--m-color-grey)',
  mColorGreyBg: 'var(--m-color-grey-bg)',
  mColorGreyBg2: 'var(--m-color-grey-bg2)',
  mColorGreyBg3: 'var(--m-color-grey-bg3)',
  mColorBlue: 'var(--m-color-blue)',
  mColorBlueLight: 'var(--m-color-blue-light)',
  blueGradient: 'var(--blue-gradient)',
  mColorBrand: 'var(--m-color-brand)',
  mColorTextDark: 'var(--m-color-text-dark)',
  mColorBlack: 'var(--m-color-black)',
  mColorSurface: 'var(--m-color-surface)',
  mColorOnBrand: 'var(--m-color-on-brand)',
  mColorEmptyText: 'var(--m-color-empty-text)',
  mColorTabUnselected: 'var(--m-color-tab-unselected)',
  mColorBrandText: 'var(--m-color-brand-text)',
  mColorBarUnselected: 'var(--m-color-bar-unselected)',
} as const

/** Line height of text when a style names none, as a multiple of the font size. */
export const DEFAULT_LINE_HEIGHT = 1.4

/** A text style in design units. Measurement and rendering read the same fields, so they agree. */
export interface TextStyle {
  fontSize: number
  /** CSS weight: 400 regular, 500 medium, 600 semi-bold, 700 bold. */
  fontWeight?: number
  color?: ColorValue
  /** Multiple of the font size; DEFAULT_LINE_HEIGHT when absent. */
  lineHeight?: number
}

export const tLevel1Black3: TextStyle = { fontSize: 18, fontWeight: 600, color: colorVar.mColorBlack3 }
export const tLevel2Black3: TextStyle = { fontSize: 16, fontWeight: 600, color: colorVar.mColorBlack3 }
export const tLevel3Black6: TextStyle = { fontSize: 14, fontWeight: 400, color: colorVar.mColorBlack6 }

/** The inline CSS of a text style. */
export function textStyleCss(style: TextStyle): Record<string, string> {
  const css: Record<string, string> = {
    fontSize: fontCss(style.fontSize),
    fontWeight: String(style.fontWeight ?? 400),
    lineHeight: String(style.lineHeight ?? DEFAULT_LINE_HEIGHT),
  }
  if (style.color !== undefined) css.color = cssColor(style.color)
  return css
}

/** A left-to-right linear gradient of the given colours. */
export function linearGradientCss(colors: readonly ColorValue[]): string {
  return `linear-gradient(to right, ${colors.map(cssColor).join(', ')})`
}
