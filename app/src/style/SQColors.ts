/** An ARGB colour as an unsigned 32-bit integer (0xAARRGGBB). */
export type ArgbColor = number

function channel(value: number, shift: number): number {
  return (value >>> shift) & 0xff
}

export const SQColors = {
  /**
   * Parses "#RRGGBB" (the first "#" is optional) and puts ⌊alpha × 255⌋ into the alpha byte.
   * Anything that is not hexadecimal reads as black, and alpha is clamped to 0–1, so a bad value
   * from the service gives a visible colour instead of NaN.
   */
  colorWithHexAlpha(hex: string, alpha: number): ArgbColor {
    const digits = hex.replace('#', '')
    const parsed = /^[0-9a-fA-F]{1,8}$/.test(digits) ? parseInt(digits, 16) : 0
    const a = Number.isFinite(alpha) ? Math.min(1, Math.max(0, alpha)) : 1
    const alphaByte = Math.floor(a * 255)
    return ((parsed | (alphaByte << 24)) >>> 0) as ArgbColor
  },

  /** The same colour as a CSS colour string. */
  cssWithHexAlpha(hex: string, alpha: number): string {
    return SQColors.toCss(SQColors.colorWithHexAlpha(hex, alpha))
  },

  /** "#RRGGBB" for opaque colours, "rgba(r, g, b, a)" otherwise. */
  toCss(color: ArgbColor): string {
    const a = channel(color, 24)
    const r = channel(color, 16)
    const g = channel(color, 8)
    const b = channel(color, 0)
    if (a === 0xff) {
      return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase()}`
    }
    return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`
  },
}

/** A colour given by a page: an ARGB value from the named colours, or any CSS colour (a custom property, say). */
export type ColorValue = ArgbColor | string

export function cssColor(color: ColorValue): string {
  return typeof color === 'number' ? SQColors.toCss(color) : color
}
