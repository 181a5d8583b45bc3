import { mkdirSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

/** subset-font (HarfBuzz's hb-subset in WebAssembly) ships no types: the one call the build makes. */
const subsetFont = createRequire(import.meta.url)('subset-font') as (font: Buffer, text: string, options: { targetFormat: 'woff2' }) => Promise<Buffer>

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)/

/**
 * The icons the start draws (the privacy dialog, the splash, the major picker and the home): their
 * glyphs go into a face of their own of a few hundred bytes. An icon not listed still draws, from the
 * whole font, fetched then; list here what a start screen comes to draw.
 */
export const START_ICONS = ['arrow-left', 'arrow', 'arrow-down', 'arrow-up', 'cross', 'success', 'fail', 'clear', 'checked', 'passed', 'close']

/** The icon sheet's code point of each icon name (".van-icon-NAME:before{content:"\eXXX"}"). */
export function iconCodePoints(css: string): Map<string, number> {
  const points = new Map<string, number>()
  for (const m of css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)) points.set(m[1], parseInt(m[2], 16))
  return points
}

const hex = (n: number) => n.toString(16).toUpperCase()

/** unicode-range text of the code points outside `taken`, from U+0 to U+10FFFF. */
export function complementRange(taken: number[]): string {
  const sorted = [...new Set(taken)].sort((a, b) => a - b)
  const ranges: string[] = []
  let from = 0
  for (const point of sorted) {
    if (point > from) ranges.push(point - 1 === from ? `U+${hex(from)}` : `U+${hex(from)}-${hex(point - 1)}`)
    from = point + 1
  }
  if (from <= 0x10ffff) ranges.push(`U+${hex(from)}-10FFFF`)
  return ranges.join(',')
}

/**
 * Vant's icon sheet carries its whole icon font inline (28 KB of the first screen's render-blocking CSS
 * after gzip) plus a fallback on a foreign host. This moves the font into files of its own, emitted
 * hashed beside the other assets: the glyphs of START_ICONS in a small face, every other glyph in the
 * whole font under a unicode-range that leaves those out. A browser fetches a face only for characters
 * of its range that a screen draws, so the start fetches the small one and a later screen the whole.
 */
export function vantIconFontFile(cacheDir: string): Plugin {
  return {
    name: 'qingnang-vant-icon-font',
    enforce: 'pre',
    async transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const face = FONT_FACE.exec(code)
      const inline = face && INLINE_FONT.exec(face[0])
      if (!face || !inline) return null
      const points = iconCodePoints(code)
      const start = START_ICONS.map((name) => points.get(name)).filter((p): p is number => p !== undefined)
      const whole = Buffer.from(inline[1], 'base64')
      const small = await subsetFont(whole, String.fromCodePoint(...start), { targetFormat: 'woff2' })
      mkdirSync(cacheDir, { recursive: true })
      const here = dirname(id.split('?')[0])
      const write = (name: string, bytes: Buffer) => {
        writeFileSync(join(cacheDir, name), bytes)
        return relative(here, join(cacheDir, name)).split('\\').join('/')
      }
      const wholeUrl = write('vant-icon.woff2', whole)
      const startUrl = write('vant-icon-start.woff2', small)
      // "block": a glyph waits for its font briefly instead of flashing a stray character.
      const common = 'font-weight:400;font-family:vant-icon;font-style:normal;font-display:block'
      const faces =
        `@font-face{${common};src:url("${wholeUrl}") format("woff2");unicode-range:${complementRange(start)}}` +
        `@font-face{${common};src:url("${startUrl}") format("woff2");unicode-range:${start.map((p) => `U+${hex(p)}`).join(',')}}`
      return code.replace(face[0], faces)
    },
  }
}
