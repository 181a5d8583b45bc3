// Draws every image asset of the app into public/assets/images/<name>.png at three times
// its design size (or at the scale an entry names). The PNGs are committed and are what the app loads; run this only to
// re-draw them (npm run assets -w app, or node app/scripts/draw_assets.mjs [name ...]).
//
// Re-drawing needs the Noto Sans CJK fonts for the Chinese captions (Debian's
// fonts-noto-cjk: /usr/share/fonts/opentype/noto/NotoSansCJK-*.ttc; another folder can
// be given in FONT_DIR). The QR code leads to CUSTOMER_SERVICE_URL
// (default https://qingnang.example.com/kefu).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { art } from './lib/art.mjs'
import { icons } from './lib/icons.mjs'
import { encodeIndexedPng } from './lib/png_palette.mjs'
import { FONT } from './lib/svg.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const outDir = path.resolve(here, '../public/assets/images')
const list = JSON.parse(readFileSync(path.join(here, 'asset_names.json'), 'utf8'))
const drawings = { ...icons, ...art }

function fontFiles() {
  const dir = process.env.FONT_DIR || '/usr/share/fonts/opentype/noto'
  const files = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc'].map((f) => path.join(dir, f))
  const missing = files.filter((f) => !existsSync(f))
  if (missing.length) {
    throw new Error(`the captions need Noto Sans CJK; missing ${missing.join(', ')} (install fonts-noto-cjk or set FONT_DIR)`)
  }
  return files
}

function checkCatalogue() {
  const listed = new Set(list.assets.map((a) => a.name))
  const drawn = new Set(Object.keys(drawings))
  const undrawn = [...listed].filter((n) => !drawn.has(n))
  const unlisted = [...drawn].filter((n) => !listed.has(n))
  if (undrawn.length || unlisted.length) {
    throw new Error(`asset_names.json and the drawings differ: no drawing for [${undrawn}], not listed [${unlisted}]`)
  }
}

function main(only) {
  checkCatalogue()
  const unknown = only.filter((n) => !drawings[n])
  if (unknown.length) throw new Error(`unknown asset names: ${unknown.join(', ')}`)
  const font = { loadSystemFonts: false, fontFiles: fontFiles(), defaultFontFamily: FONT }
  let total = 0
  for (const { name, width, height, scale: own } of list.assets) {
    if (only.length && !only.includes(name)) continue
    // The web app's icons are given in pixels (a launcher asks for exact sizes such as 192 and 512).
    const scale = own ?? list.scale
    const source = drawings[name](width, height, scale)
    const rendered = new Resvg(source, { fitTo: { mode: 'zoom', value: scale }, font, logLevel: 'warn' }).render()
    if (rendered.width !== width * scale || rendered.height !== height * scale) {
      throw new Error(`${name} rendered at ${rendered.width} × ${rendered.height}, expected ${width * scale} × ${height * scale}`)
    }
    const { png, colours, lossless } = encodeIndexedPng(rendered.pixels, rendered.width, rendered.height, {
      dither: drawings[name].dither,
    })
    const file = path.join(outDir, `${name}.png`)
    mkdirSync(path.dirname(file), { recursive: true })
    writeFileSync(file, png)
    total += png.length
    const kb = (png.length / 1024).toFixed(1).padStart(6)
    console.log(`${kb} KB  ${rendered.width}×${rendered.height}  ${lossless ? 'exact' : `${colours} → 256 colours`}  ${name}`)
  }
  console.log(`${(total / 1024).toFixed(1)} KB in all`)
}

try {
  main(process.argv.slice(2))
} catch (err) {
  console.error(`draw_assets: ${err.message}`)
  process.exitCode = 1
}
