import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { repoRoot } from '../src/harness'

/*
 * The fault table covers every endpoint the app calls: each service path written in the app's code
 * (the question service's and the business service's) has a row in one of the table's files.
 */

const SERVICE_PATH = /['"`](\/(?:medical|login|center|api)\/[A-Za-z/]+)['"`]/g

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) && !e.parentPath.includes('node_modules'))
    .map((e) => join(e.parentPath, e.name))
}

function pathsIn(files: string[], pattern: RegExp): Set<string> {
  const found = new Set<string>()
  for (const file of files) for (const m of readFileSync(file, 'utf8').matchAll(pattern)) found.add(m[1])
  return found
}

describe('the fault table', () => {
  it('has a row for every endpoint the app calls', () => {
    const called = pathsIn([...sources(join(repoRoot, 'app', 'src')), ...sources(join(repoRoot, 'packages'))], SERVICE_PATH)
    const tests = join(repoRoot, 'e2e', 'tests')
    const tableFiles = readdirSync(tests)
      .filter((n) => /^faults_.*\.test\.ts$/.test(n) && n !== 'faults_coverage.test.ts')
      .map((n) => join(tests, n))
    const rows = pathsIn(tableFiles, /path: '([^']+)'/g)
    expect(called.size).toBeGreaterThan(20)
    expect([...called].filter((p) => !rows.has(p)).sort()).toEqual([])
  })
})
