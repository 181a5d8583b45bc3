/**
 * Design units of the 375 × 812 design. The app is a column as wide as the screen, capped at a
 * phone's width on wide screens; one design unit is that column's width / 375. CSS reads the same
 * value as the custom property `--du` (see style/base.css), so `calc(var(--du) * 16)` equals `du(16)`.
 */
export const DESIGN_WIDTH = 375
export const DESIGN_HEIGHT = 812
/** The widest column the app is drawn in, in CSS pixels. */
export const MAX_COLUMN_WIDTH = 430

/** The column's width in CSS pixels (the design width where there is no window, as in Node tests). */
export function columnWidth(): number {
  if (typeof window === 'undefined' || !window.innerWidth) return DESIGN_WIDTH
  return Math.min(window.innerWidth, MAX_COLUMN_WIDTH)
}

/** `n` design units in CSS pixels. */
export function du(n: number): number {
  return (n * columnWidth()) / DESIGN_WIDTH
}

/**
 * Device pixels per design unit, rounded up to the densities image assets are drawn at (1, 2 or 3):
 * the smallest drawing that is still sharp on this screen.
 */
export function assetDensity(): 1 | 2 | 3 {
  const ratio = typeof window === 'undefined' ? 3 : (window.devicePixelRatio || 1) * du(1)
  return ratio <= 1 ? 1 : ratio <= 2 ? 2 : 3
}

/** `n` design units as a CSS length that follows the column on resize. */
export function duCss(n: number): string {
  return `calc(var(--du) * ${n})`
}

/*
 * Text follows the system's text size. A browser reports it as the root's default font size (16px
 * at 100 %), which the app never overrides; the app's own size setting multiplies it. `--text-scale`
 * carries the product, and every font size is in font units (`--fu`, a design unit times that
 * ratio), so text grows while boxes and icons keep the design's size.
 */

/** The largest ratio followed; beyond it the phone column has no room left for the text. */
const MAX_TEXT_SCALE = 2

let scale = 1
/** The app's own size factor on top of the system's (1 = 标准). */
let appFactor = 1

/** The text size as a ratio of the default (1 = 100 %): the system's times the app's setting. */
export function textScale(): number {
  return scale
}

/**
 * Reads the system's text size, multiplies it by the app's factor when one is given (kept for the
 * calls after it), and hands it to CSS; called at start and whenever either may have changed.
 */
export function applyTextScale(factor: number = appFactor): void {
  appFactor = Number.isFinite(factor) && factor > 0 ? factor : 1
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return
  const root = document.documentElement
  const px = Number.parseFloat(getComputedStyle(root).fontSize)
  const system = Number.isFinite(px) && px > 0 ? px / 16 : 1
  scale = Math.min(MAX_TEXT_SCALE, Math.max(1, system * appFactor))
  root.style.setProperty('--text-scale', String(scale))
}

/** A font size of `n` design units as CSS that follows the system's text size. */
export function fontCss(n: number): string {
  return `calc(var(--fu) * ${n})`
}
