import { resolve } from 'node:path'

export const repoRoot = resolve(import.meta.dirname, '..', '..')
/** Builds, databases and traces of a run; not committed. */
export const outDir = resolve(repoRoot, 'bench', '.out')
export const resultsDir = resolve(repoRoot, 'bench', 'results')
/** Whether Chromium must be told to run without its sandbox (it refuses to start as root otherwise). */
export const asRoot = process.getuid?.() === 0
