#!/usr/bin/env node
// Reads the client's imports (and the ad bridge package's) from the code and checks that no files import
// each other in a circle, which the lint cannot see file by file, and, beside the lint, that no import
// runs up the client's floors (scripts/layers.mjs).
// `--report` prints every upward import and circle found; without it the script fails on any that is
// not one of the deliberate pairs named below.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs'
import { join, dirname, relative, resolve } from 'node:path'
import ts from 'typescript'
import { FLOORS } from './layers.mjs'

const root = resolve(new URL('..', import.meta.url).pathname)
const roots = ['app/src', 'packages/ad-bridge/src']
const isProductFile = (p) =>
  /\.(ts|vue)$/.test(p) && !/\.(test|fixture|bench|property\.test)\.ts$/.test(p) && !p.endsWith('.d.ts')

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) walk(p, out)
    else if (isProductFile(p)) out.push(p)
  }
  return out
}

function scriptOf(file) {
  const text = readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

function resolveImport(from, spec) {
  let base
  if (spec.startsWith('@/')) base = join(root, 'app/src', spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return null
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return null
}

export function readGraph() {
  const files = roots.flatMap((r) => walk(join(root, r)))
  const graph = new Map()
  for (const file of files) {
    const info = ts.preProcessFile(scriptOf(file), true, true)
    const targets = new Set()
    for (const ref of info.importedFiles) {
      const target = resolveImport(file, ref.fileName)
      if (target && target !== file) targets.add(relative(root, target))
    }
    graph.set(relative(root, file), [...targets])
  }
  return graph
}

export function floorOf(path) {
  if (!path.startsWith('app/src/')) return null
  const top = path.slice('app/src/'.length).split('/')[0]
  const index = FLOORS.findIndex((folders) => folders.includes(top))
  return index < 0 ? null : index
}

export function upwardImports(graph) {
  const found = []
  for (const [from, targets] of graph) {
    const a = floorOf(from)
    if (a === null) continue
    for (const to of targets) {
      const b = floorOf(to)
      if (b !== null && b < a) found.push([from, to])
    }
  }
  return found
}

/** Strongly connected groups of more than one file (Tarjan). */
export function circles(graph) {
  let index = 0
  const stack = []
  const meta = new Map()
  const groups = []
  function visit(v) {
    meta.set(v, { index, low: index, on: true })
    index += 1
    stack.push(v)
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue
      if (!meta.has(w)) {
        visit(w)
        meta.get(v).low = Math.min(meta.get(v).low, meta.get(w).low)
      } else if (meta.get(w).on) meta.get(v).low = Math.min(meta.get(v).low, meta.get(w).index)
    }
    const m = meta.get(v)
    if (m.low === m.index) {
      const group = []
      let w
      do {
        w = stack.pop()
        meta.get(w).on = false
        group.push(w)
      } while (w !== v)
      if (group.length > 1) groups.push(group.sort())
    }
  }
  for (const v of graph.keys()) if (!meta.has(v)) visit(v)
  return groups
}

/**
 * The deliberate circles. Each pair loads its simulator lazily (a dynamic import on the web only),
 * and the simulator implements the interface the real module declares, so neither can live without
 * the other's names.
 */
export const ALLOWED_CIRCLES = [
  {
    files: [
      'app/src/platform/wechat.ts',
      'app/src/platform/wechat_auth_sheet.vue',
      'app/src/platform/wechat_simulator.ts',
    ],
    why: 'the web build loads the WeChat simulator on first use; it implements the plugin interface wechat.ts declares',
  },
  {
    files: [
      'packages/ad-bridge/src/ad_bridge_channel.ts',
      'packages/ad-bridge/src/ad_bridge_platform.ts',
      'packages/ad-bridge/src/web/ad_simulator.ts',
      'packages/ad-bridge/src/web/sim_feed_card.vue',
    ],
    why: "the ad channel loads its web simulator lazily; the simulator answers through the channel's plugin types",
  },
]

const allowed = (group) =>
  ALLOWED_CIRCLES.some((c) => c.files.length === group.length && c.files.every((f) => group.includes(f)))

if (import.meta.url === `file://${process.argv[1]}`) {
  const graph = readGraph()
  const up = upwardImports(graph)
  const groups = circles(graph)
  const report = process.argv.includes('--report')
  const arrows = [...graph.values()].reduce((n, t) => n + t.length, 0)
  console.log(`${graph.size} files, ${arrows} imports, ${up.length} upward, ${groups.length} circles`)
  let bad = 0
  for (const [from, to] of up) {
    console.log(`upward: ${from} -> ${to}`)
    bad += 1
  }
  for (const group of groups) {
    const ok = allowed(group)
    if (!ok) bad += 1
    if (report || !ok)
      console.log(`${ok ? 'allowed circle' : 'circle'} (${group.length}): ${group.join(' ')}`)
  }
  if (!report && bad > 0) process.exit(1)
}
