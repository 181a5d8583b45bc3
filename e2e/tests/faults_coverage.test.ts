import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ENDPOINT_PATHS, endpointOf } from '@qingnang/protocol'
import { repoRoot } from '../src/harness'

/*
 * The fault table covers every endpoint the app calls: each service path written in the app's code
 * (the question service's and the business service's) has a row in one of the table's files. And the
 * protocol table and the app agree: what the app calls has a row, and every row is called.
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

const appCalls = () => pathsIn([...sources(join(repoRoot, 'app', 'src')), ...sources(join(repoRoot, 'packages'))], SERVICE_PATH)

describe('the protocol table', () => {
  it('has a row for every endpoint the app calls, and the app calls every row but the two only its cipher rule names', () => {
    const called = appCalls()
    expect(called.size).toBeGreaterThan(20)
    expect([...called].filter((p) => endpointOf(p) === undefined).sort()).toEqual([])
    const uncalled = ENDPOINT_PATHS.filter((p) => !called.has(p) && endpointOf(p)!.unserved !== true)
    expect(uncalled).toEqual([])
  })
})

describe('the fault table', () => {
  it('has a row for every endpoint the app calls', () => {
    const called = appCalls()
    const tests = join(repoRoot, 'e2e', 'tests')
    const tableFiles = readdirSync(tests)
      .filter((n) => /^faults_.*\.test\.ts$/.test(n) && n !== 'faults_coverage.test.ts')
      .map((n) => join(tests, n))
    const rows = pathsIn(tableFiles, /path: '([^']+)'/g)
    expect(called.size).toBeGreaterThan(20)
    expect([...called].filter((p) => !rows.has(p)).sort()).toEqual([])
  })
})
