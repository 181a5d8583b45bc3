import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/

/**
 * Vant's icon sheet carries its whole icon font inline (28 KB of the first screen's render-blocking CSS
 * after gzip) plus a fallback on a foreign host. This moves the font into a file of its own: the build
 * emits it hashed beside the other assets, and the browser fetches it only when a screen draws an icon.
 */
export function vantIconFontFile(cacheDir: string): Plugin {
  return {
    name: 'qingnang-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const match = INLINE_FONT.exec(code)
      if (!match) return null
      const file = join(cacheDir, 'vant-icon.woff2')
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(file, Buffer.from(match[1], 'base64'))
      const url = relative(dirname(id.split('?')[0]), file).split('\\').join('/')
      // "block": a glyph waits for its font briefly instead of flashing a stray character.
      return code.replace(match[0], `url("${url}") format("woff2")`).replace('font-display:auto', 'font-display:block')
    },
  }
}
