#!/usr/bin/env node
// Runs every suite of the project and ends with one line "N passed, N failed" over all of them.
// Type-check, lint and the client build count as one check each; every vitest case counts as one.
// The service suites run once per storage engine inside the same vitest run ("on sqlite", "on postgres"),
// so the PostgreSQL pass is counted case by case like any other; without TEST_DATABASE_URL it is skipped
// (and said so below), with REQUIRE_POSTGRES=1 (as in CI) a missing cluster fails instead.
import { spawnSync } from 'node:child_process'
import { readFileSync, mkdirSync, rmSync } from 'node:fs'

const root = new URL('..', import.meta.url).pathname
let passed = 0
let failed = 0
const failures = []
const skippedEngines = new Set()
/** Wall time of each step, printed at the end: where a slow run spends its time. */
const timings = []
const started = Date.now()
function timed(name, run) {
  const t0 = Date.now()
  const result = run()
  timings.push([name, (Date.now() - t0) / 1000])
  return result
}

function step(name, cmd, args) {
  console.log(`\n=== ${name} ===`)
  const r = timed(name, () => spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env }))
  if (r.status === 0) passed += 1
  else {
    failed += 1
    failures.push(name)
  }
  return r.status === 0
}

for (const ws of ['app', 'server', 'e2e', 'bench', 'packages/ad-bridge', 'packages/filing-records', 'packages/protocol']) {
  step(`typecheck ${ws}`, 'npm', ['run', 'typecheck', '-w', ws, '--if-present'])
}
step('lint', 'npx', ['eslint', '.'])
// The lint holds the floors file by file; the import graph shows what it cannot: circles across files.
step('import circles and floors', 'node', ['scripts/import-graph.mjs'])
step('build app', 'npm', ['run', 'build', '-w', 'app'])
step('build app for the end-to-end suites', 'npm', ['run', 'build:e2e', '-w', 'app'])

const out = `${root}.test-results`
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

/** One vitest run over some projects; its cases are added to the totals. */
function vitestRun(label, projects) {
  console.log(`\n=== vitest (${label}) ===`)
  const report = `${out}/${label}.json`
  const args = ['vitest', 'run', ...projects.flatMap((p) => ['--project', p])]
  const run = timed(`vitest (${label})`, () =>
    spawnSync('npx', [...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], {
      cwd: root,
      stdio: 'inherit',
      env: process.env,
    }),
  )
  const before = failures.length
  try {
    const data = JSON.parse(readFileSync(report, 'utf8'))
    passed += data.numPassedTests
    failed += data.numFailedTests
    // A suite that fails to load has no test cases; count it so it cannot pass silently.
    for (const file of data.testResults) {
      if (file.status === 'failed' && file.assertionResults.length === 0) {
        failed += 1
        failures.push(`load ${file.name}`)
      }
      for (const a of file.assertionResults) {
        if (a.status === 'failed') failures.push(a.fullName)
        for (const title of a.ancestorTitles ?? []) if (/^on \w+ \(skipped: /.test(title)) skippedEngines.add(title)
      }
    }
    // Unhandled errors fail the run without failing a case; count them once so they cannot pass silently.
    if (run.status !== 0 && failures.length === before) {
      failed += 1
      failures.push(`${label}: vitest exited with errors outside the test cases (see "Unhandled Errors" above)`)
    }
  } catch (err) {
    failed += 1
    failures.push(`${label}: vitest report unreadable: ${err.message}`)
  }
}

// The browser suites run on their own, after the rest, so that a busy machine does not skew their timings.
vitestRun('unit-component-service', ['app', 'packages', 'server'])
vitestRun('end-to-end', ['e2e'])

console.log('\nTime by step:')
for (const [name, seconds] of timings) console.log(`  ${seconds.toFixed(1).padStart(6)} s  ${name}`)
console.log(`  ${((Date.now() - started) / 1000).toFixed(1).padStart(6)} s  in all`)
if (skippedEngines.size) console.log(`\nNot run: service suites ${[...skippedEngines].join('; ')}`)
if (failures.length) console.log(`\nFailed:\n  ${failures.join('\n  ')}`)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
