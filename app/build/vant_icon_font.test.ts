/*
 * Checks the icon font split in two steps: the unicode-range arithmetic alone, then the whole
 * transform on Vant's real icon sheet, with the font files written to a temporary folder.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { complementRange, iconCodePoints, START_ICONS, vantIconFontFile } from './vant_icon_font'

const iconCss = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es', 'icon', 'index.css')

describe("Vant's icon font", () => {
  it('leaves exactly the given code points out of the range', () => {
    expect(complementRange([])).toBe('U+0-10FFFF')
    // Sorted, the points are E666, E667, E668 and E670. Neighbours leave no gap between them, so
    // the ranges resume at E669 and again at E671.
    expect(complementRange([0xe668, 0xe666, 0xe667, 0xe670])).toBe('U+0-E665,U+E669-E66F,U+E671-10FFFF')
    expect(complementRange([0, 0x10ffff])).toBe('U+1-10FFFE')
  })

  it("splits into a small face of the start's glyphs and the whole font for every other glyph", async () => {
    const cache = mkdtempSync(join(tmpdir(), 'qingnang-icons-'))
    try {
      const plugin = vantIconFontFile(cache) as { transform: (code: string, id: string) => Promise<string | null> }
      const css = readFileSync(iconCss, 'utf8')
      const out = (await plugin.transform(css, iconCss))!
      expect(out).not.toContain('base64')
      const faces = [...out.matchAll(/@font-face\{[^}]*unicode-range:([^}]*)\}/g)].map((m) => m[1])
      // The whole font's face comes first and the start's second; the checks below rely on that
      // order.
      expect(faces).toHaveLength(2)
      const points = iconCodePoints(css)
      const start = START_ICONS.map((name) => points.get(name)!)
      // The plugin silently drops a start icon the sheet does not define, so a misspelt or renamed
      // one shows up here.
      expect(start.every((p) => p !== undefined)).toBe(true)
      expect(faces[1].split(',')).toEqual(start.map((p) => `U+${p.toString(16).toUpperCase()}`))
      expect(faces[0]).toBe(complementRange(start))
      expect(statSync(join(cache, 'vant-icon-start.woff2')).size).toBeLessThan(3000)
      expect(statSync(join(cache, 'vant-icon.woff2')).size).toBeGreaterThan(20_000)
    } finally {
      rmSync(cache, { recursive: true, force: true })
    }
  })
})
