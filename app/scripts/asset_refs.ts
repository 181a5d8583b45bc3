// Finds the image asset names that source code refers to, so a test can insist that each
// one has its PNG. Names are "<folder>/<name>" literals (what ImageUtils.getImgPath and
// LoadAssetImage take) or full "assets/images/<folder>/<name>.png" paths.

export interface AssetReferences {
  /** Whole names, such as "home/icon_chapter_open". */
  names: string[]
  /** Fixed starts of names built in template literals, such as "home/icon_word_type_" from `home/icon_word_type_${i}`. */
  prefixes: string[]
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

export function assetReferences(source: string, folders: readonly string[]): AssetReferences {
  const folder = `(?:${folders.map(escape).join('|')})`
  const whole = new RegExp(`(['"\`])(${folder}/[A-Za-z0-9_]+)\\1`, 'g')
  const path = new RegExp(`assets/images/(${folder}/[A-Za-z0-9_]+)\\.png`, 'g')
  const built = new RegExp(`\`(?:[^\`]*?assets/images/)?(${folder}/[A-Za-z0-9_]*)\\$\\{`, 'g')
  const names = new Set<string>()
  const prefixes = new Set<string>()
  for (const m of source.matchAll(whole)) names.add(m[2])
  for (const m of source.matchAll(path)) names.add(m[1])
  for (const m of source.matchAll(built)) prefixes.add(m[1])
  return { names: [...names], prefixes: [...prefixes] }
}
