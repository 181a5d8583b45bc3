import { build } from 'esbuild'
import { join } from 'node:path'
import { repoRoot } from './harness'

/**
 * One module of the app bundled for a bare Chromium page, its exports on `window[globalName]`, so a
 * table of cases can drive a piece that needs a real DOM without starting the whole app.
 */
export async function bundleAppModule(entry: string, globalName: string): Promise<string> {
  const out = await build({
    entryPoints: [join(repoRoot, 'app', 'src', entry)],
    bundle: true,
    write: false,
    format: 'iife',
    globalName,
    platform: 'browser',
    target: 'es2022',
    alias: { '@': join(repoRoot, 'app', 'src') },
    define: { 'import.meta.env': JSON.stringify({ DEV: false, PROD: true, MODE: 'production' }) },
    logLevel: 'silent',
  })
  return out.outputFiles[0].text
}
