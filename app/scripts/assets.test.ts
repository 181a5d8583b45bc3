/*
 * Holds three things to each other: the asset list in asset_names.json, the PNG files in the
 * images folder, and the asset names that source code uses. The list gives each image's design
 * size and the folder names that assetReferences searches for. Sizes are read straight from the
 * PNG headers, and sources are scanned as text without being run.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { assetReferences } from './asset_refs'

const scripts = path.dirname(fileURLToPath(import.meta.url))
const app = path.resolve(scripts, '..')
const root = path.resolve(app, '..')
const images = path.join(app, 'public/assets/images')

interface Asset {
  name: string
  width: number
  height: number
  /** Pixels per design unit when it is not the list's own. */
  scale?: number
}
const list = JSON.parse(readFileSync(path.join(scripts, 'asset_names.json'), 'utf8')) as { scale: number; assets: Asset[] }
const names = new Set(list.assets.map((a) => a.name))
/**
 * The scanner knows an asset name by its folder, so a reference into a folder that no listed asset
 * uses goes unnoticed.
 */
const folders = [...new Set(list.assets.map((a) => a.name.split('/')[0]))]

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Width and height from the IHDR chunk, which a valid PNG has first, right after the signature. */
function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file)
  // 33 bytes cover the 8-byte signature and the whole IHDR chunk: 4 for length, 4 for type, 13 of
  // data and 4 of checksum. That puts the type at offset 12, the width at 16 and the height at 20.
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error(`${file} is not a PNG`)
  if (bytes.toString('ascii', 12, 16) !== 'IHDR') throw new Error(`${file} does not start with IHDR`)
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  // A package without a src folder simply adds no files.
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((entry) => {
    if (entry === 'node_modules' || entry === 'dist') return []
    const full = path.join(dir, entry)
    return statSync(full).isDirectory() ? filesUnder(full, keep) : keep(full) ? [full] : []
  })
}

/**
 * Tests are left out because they may name images that do not exist, as this one does below.
 */
const isSource = (f: string) => /\.(ts|vue)$/.test(f) && !/\.(test|spec)\.ts$/.test(f) && !f.endsWith('.d.ts')
const sources = [
  ...filesUnder(path.join(app, 'src'), isSource),
  ...readdirSync(path.join(root, 'packages')).flatMap((p) => filesUnder(path.join(root, 'packages', p, 'src'), isSource)),
]

describe('the asset list', () => {
  it('names each asset once, as folder/name, with a positive design size', () => {
    // The set drops duplicates, so a name listed twice makes it smaller than the list.
    expect(names.size).toBe(list.assets.length)
    for (const a of list.assets) {
      expect(a.name).toMatch(/^[a-z]+\/[a-z0-9_]+$/)
      expect(Number.isInteger(a.width) && a.width > 0 && Number.isInteger(a.height) && a.height > 0).toBe(true)
    }
  })

  it.each(list.assets)('$name has a PNG at three times its design size (or its own scale)', ({ name, width, height, scale }) => {
    const file = path.join(images, `${name}.png`)
    expect(existsSync(file), `${name}.png is missing`).toBe(true)
    // An asset's own scale wins over the list's. At a scale of 3, a design width of 22 needs a PNG
    // 66 pixels wide.
    const k = scale ?? list.scale
    expect(pngSize(file)).toEqual({ width: width * k, height: height * k })
  })

  it('has no PNG in the images folder that the list does not name', () => {
    const stray = filesUnder(images, (f) => f.endsWith('.png'))
      .map((f) => path.relative(images, f).replace(/\\/g, '/').replace(/\.png$/, ''))
      .filter((n) => !names.has(n))
    expect(stray).toEqual([])
  })
})

describe('asset names used by the code', () => {
  it('finds quoted names, full paths and the fixed part of built names, and nothing else', () => {
    // The last line holds near misses: a leading slash, a media type and a longer module path.
    // None has a listed folder right after its opening quote, so none counts.
    const source = [
      `LoadAssetImage({ name: 'home/icon_chapter_open', width: 22 })`,
      `<LoadAssetImage name="mine/icon_app" :width="80" />`,
      'const bg = `/assets/images/splash/bg_splash.png`',
      'const card = `home/icon_word_type_${i}`',
      `router.push('/mine/notes'); post('application/json'); import x from '@/pages/home/home_page'`,
    ].join('\n')
    const found = assetReferences(source, folders)
    expect(found.names.sort()).toEqual(['home/icon_chapter_open', 'mine/icon_app', 'splash/bg_splash'])
    expect(found.prefixes).toEqual(['home/icon_word_type_'])
  })

  it('flags a used name that has no file', () => {
    const { names: used } = assetReferences(`ImageUtils.getImgPath('paper/icon_not_drawn')`, folders)
    expect(used.filter((n) => !existsSync(path.join(images, `${n}.png`)))).toEqual(['paper/icon_not_drawn'])
  })

  it('has a PNG for every name in app/src and packages/*/src', () => {
    const missing: string[] = []
    for (const file of sources) {
      const { names: used, prefixes } = assetReferences(readFileSync(file, 'utf8'), folders)
      const where = path.relative(root, file)
      for (const n of used) if (!existsSync(path.join(images, `${n}.png`))) missing.push(`${where}: ${n}`)
      // The rest of a built name is known only at run time, so one listed name with the same start
      // is enough; a single missing variant is not caught.
      for (const p of prefixes) if (![...names].some((n) => n.startsWith(p))) missing.push(`${where}: ${p}…`)
    }
    expect(missing).toEqual([])
  })
})
