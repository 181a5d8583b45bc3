import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'esbuild'
import type { Figure } from './figures'
import { outDir, repoRoot } from './paths'

/**
 * Decorating a 10-field request (common fields, token, cipher) in Node, the client's code bundled as a
 * production build would bundle it (minified, the build-time variables of a production build).
 */
export async function decorateFigures(): Promise<Figure[]> {
  const file = join(outDir, 'decorate.mjs')
  await build({
    entryPoints: [join(repoRoot, 'bench', 'src', 'decorate_entry.ts')],
    outfile: file,
    bundle: true,
    minify: true,
    format: 'esm',
    platform: 'node',
    target: 'es2020',
    alias: { '@': join(repoRoot, 'app', 'src') },
    define: { 'import.meta.env': JSON.stringify({ DEV: false, PROD: true, MODE: 'production', BASE_URL: '/' }) },
    logLevel: 'error',
  })
  const entry = (await import(pathToFileURL(file).href)) as typeof import('./decorate_entry')
  await entry.setUp()
  await entry.measure(20_000)
  const { value, floor } = await entry.measure(50_000)
  return [
    {
      name: 'decorating a 10-field request',
      value,
      floor,
      unit: 'µs',
      rule: { kind: 'ratio-at-most', limit: 2 },
      note: 'RequestInterceptors after the first request; floor: the same text forms and Base64 without AES',
    },
  ]
}
