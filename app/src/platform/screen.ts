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

/** `n` design units as a CSS length that follows the column on resize. */
export function duCss(n: number): string {
  return `calc(var(--du) * ${n})`
}
