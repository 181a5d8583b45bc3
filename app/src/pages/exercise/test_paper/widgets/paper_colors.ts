import './paper_theme.css'
import { TestPaperConfig } from '../test_paper_config'

/** The colour roles of the test paper's views. */
const ROLES = [
  'mainColor',
  'titleColor',
  'answerStringContentColor',
  'normalAnswerColor',
  'titleBackgroundColor',
  'totalNumberColor',
  'shortTipColor',
  'answerStringTitleColor',
  'okAnswerColor',
  'okAnswerBackgroundColor',
  'failAnswerColor',
  'failAnswerBackgroundColor',
  'normalAnswerBackgroundColor',
  'shortAnswerOkColor',
  'shortAnswerFailColor',
  'answerLineColor',
  'shortTextFieldBackgroundColor',
  'subTitleColor',
  'operationColor',
] as const

export type PaperColorRole = (typeof ROLES)[number]

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)

/**
 * Each `TestPaperConfig` colour as CSS that follows the theme: the configured value in light mode,
 * and the dark value of paper_theme.css where the dark theme sets one.
 */
export const PaperColors = Object.freeze(
  Object.fromEntries(ROLES.map((role) => [role, `var(--tp-${kebab(role)}, ${TestPaperConfig[role]})`])),
) as Readonly<Record<PaperColorRole, string>>

/** The page, bar and card surface (white in light mode). */
export const paperSurface = 'var(--tp-surface, #FFFFFF)'
/** Hairlines between the page and its bars. */
export const paperHairline = 'var(--tp-hairline, #F0F0F0)'

/** A configured colour (an app-bar action's, say) as its themed CSS; other colours pass through. */
export function themedPaperColor(value: string): string {
  const role = ROLES.find((r) => TestPaperConfig[r] === value)
  return role ? PaperColors[role] : value
}
