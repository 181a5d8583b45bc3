import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { precompressDir } from '../../app/build/precompress'
import { outDir, repoRoot } from './paths'

function vite(args: string[], cwd: string, env: Record<string, string> = {}): void {
  const run = spawnSync('npx', ['vite', 'build', '--emptyOutDir', ...args], {
    cwd,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  })
  if (run.status !== 0) throw new Error(`vite build failed in ${cwd}:\n${run.stdout}\n${run.stderr}`)
}

/** The app as users get it: the production build (precompressed by its own Vite plugin). */
export function buildApp(): string {
  const dir = join(outDir, 'app')
  vite(['--outDir', dir], join(repoRoot, 'app'))
  return dir
}

/** The floor page from its pinned source, by the same Vite, precompressed the same way as the app. */
export function buildFloor(): string {
  const dir = join(outDir, 'floor')
  vite(['--config', join(repoRoot, 'bench', 'floor', 'vite.config.ts'), '--outDir', dir], repoRoot)
  precompressDir(dir)
  return dir
}

/**
 * The app with the development entries (the paper over any chapter of the service), for the paging
 * figures: the end-to-end build itself (`npm run build:e2e -w app`, app/dist-e2e), which the harness
 * that starts the service also looks for, so that a fresh clone needs no step of its own before the bench.
 */
export function buildDevApp(): string {
  // BENCH_NO_MINIFY=1 keeps the names readable in a profile (BENCH_PAGING_PROFILE, BENCH_PAGING_TRACE).
  const minify = process.env.BENCH_NO_MINIFY === '1' ? ['--minify', 'false'] : []
  vite(['--mode', 'e2e', '--outDir', 'dist-e2e', ...minify], join(repoRoot, 'app'))
  return join(repoRoot, 'app', 'dist-e2e')
}
