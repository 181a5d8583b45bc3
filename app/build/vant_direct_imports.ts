import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const IMPORT_FROM_VANT = /import\s*\{([^}]*)\}\s*from\s*["']vant["'];?/g

/** `name` or `local as name` entries of an `export { … }` list, by exported name. */
function exportedNames(list: string): string[] {
  return list
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => part.split(/\s+as\s+/).pop() as string)
}

/**
 * Which module of Vant's ES build exports each name of its index: the index re-exports every
 * component folder (`export * from "./button/index.mjs"`), and each folder's index ends with one
 * `export { … }` list.
 */
export function vantExportMap(vantEsDir: string): Map<string, string> {
  const index = readFileSync(join(vantEsDir, 'index.mjs'), 'utf8')
  const map = new Map<string, string>()
  for (const [, folder] of index.matchAll(/export \* from "\.\/([\w-]+)\/index\.mjs";/g)) {
    const code = readFileSync(join(vantEsDir, folder, 'index.mjs'), 'utf8')
    for (const [, list] of code.matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const name of exportedNames(list)) if (name !== 'default') map.set(name, `vant/es/${folder}/index.mjs`)
    }
  }
  return map
}

/** Rewrites `import { A, B as C } from 'vant'` to imports of the folders that export them; null when nothing changes. */
export function directVantImports(code: string, exports: Map<string, string>): string | null {
  let changed = false
  const out = code.replace(IMPORT_FROM_VANT, (whole, list: string) => {
    const byModule = new Map<string, string[]>()
    for (const spec of list.split(',').map((s) => s.trim()).filter((s) => s !== '')) {
      const imported = spec.split(/\s+as\s+/)[0]
      const from = exports.get(imported)
      // A name this map does not know keeps the whole statement as it was.
      if (!from) return whole
      byModule.set(from, [...(byModule.get(from) ?? []), spec])
    }
    changed = true
    return [...byModule].map(([from, specs]) => `import { ${specs.join(', ')} } from "${from}";`).join(' ')
  })
  return changed ? out : null
}

/**
 * Imports from Vant's index as imports of the component folders. The output is the same after tree
 * shaking (the index is free of side effects); what changes is the module graph the chunking sees:
 * through the index, every module that imports one Vant name seems to load all of Vant
 * (build/first_screen_chunk.ts reads that graph).
 */
export function vantDirectImports(): Plugin {
  const require = createRequire(import.meta.url)
  const vantEsDir = join(dirname(require.resolve('vant/package.json')), 'es')
  let exports: Map<string, string> | null = null
  return {
    name: 'qingnang-vant-direct-imports',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('vant')) return null
      exports ??= vantExportMap(vantEsDir)
      const out = directVantImports(code, exports)
      return out === null ? null : { code: out, map: null }
    },
  }
}
