#!/usr/bin/env node
// Builds the service into plain JavaScript (dist/), so that its start needs only Node and the
// dependencies, never a TypeScript loader: `node dist/main.js`. The dependencies stay outside the
// bundle and load from node_modules; our own code (the protocol package included) is bundled.
//
//   node build.mjs [outdir]     (default: dist)
//
// The layout beside main.js is the one the code reads at run time: the migrations folder it lists
// and runs (migrate.ts reads ./migrations/ beside itself), and the pages' title script.
import { copyFileSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const here = fileURLToPath(new URL('.', import.meta.url))
const outdir = resolve(here, process.argv[2] ?? 'dist')
const pkg = JSON.parse(readFileSync(join(here, 'package.json'), 'utf8'))
// Workspace packages are TypeScript source: bundled, not loaded from node_modules.
const external = Object.keys(pkg.dependencies ?? {}).filter((name) => !name.startsWith('@qingnang/'))

const migrations = readdirSync(join(here, 'src/db/migrations'))
  .filter((file) => /^\d{4}_[a-z0-9_]+\.ts$/.test(file))
  .map((file) => ({ in: join(here, 'src/db/migrations', file), out: `migrations/${file.replace(/\.ts$/, '')}` }))

rmSync(outdir, { recursive: true, force: true })
await build({
  entryPoints: [{ in: join(here, 'src/main.ts'), out: 'main' }, ...migrations],
  outdir,
  bundle: true,
  // No shared chunks: a module that finds files beside itself (the migrations, the title script, the
  // repository root) must sit in main.js, and the migrations' own copies of the database helpers hold no
  // state (the engine is told by kysely's adapter class, which loads once from node_modules).
  format: 'esm',
  platform: 'node',
  target: 'node20',
  external,
  sourcemap: true,
  logLevel: 'warning',
})
copyFileSync(join(here, 'src/pages/page_title.js'), join(outdir, 'page_title.js'))
console.log(`service built into ${outdir} (${migrations.length} migrations)`)
