/**
 * `npm run bench:cohort`: 10,000 simulated candidates (candidate.ts), each its own tourist session, for
 * 60 s against one instance on SQLite (and two on the same file), then 1, 2 and 4 instances on one PostgreSQL behind a small
 * round-robin balancer (balancer.ts). The load is a closed loop of a fixed number of requests in flight
 * taken in turn by the candidates, one request at a time per candidate, as a phone sends them; the
 * candidates run in a few worker threads (cohort_share.ts), so that reading the replies does not
 * lengthen the latencies measured. Every reply
 * is decrypted and its code counted; afterwards every answer the service acknowledged is looked for in
 * the database. Rate limits are off in every instance (serve.ts): 10,000 sessions from one address would
 * otherwise be refused by the budgets meant for one person, and the figure would measure refusals.
 * Writes bench/results/cohort.md and .json; exits non-zero when a target is missed.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { connect, type DatabaseConfig } from '../../server/src/db/database'
import { chunks } from '../../server/src/repositories/questions'
import { generateMajor } from '../../server/src/tools/generate_major'
import type { Subject } from './candidate'
import type { Acknowledged, ShareOutcome, ShareTask } from './cohort_share'
import { judge, line, writeReport, type Figure, type Judged } from './figures'
import { post } from './load'
import { resultsDir } from './paths'
import { postmasterPid, withPostgres } from './postgres'
import { coresBetween, stealTicks, treeTicks } from './process_cores'
import { serve, type Served } from './served'

const CANDIDATES = Number(process.env.COHORT_CANDIDATES ?? 10_000)
const SECONDS = Number(process.env.COHORT_SECONDS ?? 60)
const IN_FLIGHT = Number(process.env.COHORT_IN_FLIGHT ?? 100)
/** "sqlite" or "postgres" runs one engine's part alone (to look at one figure); both by default. */
const ENGINES = (process.env.COHORT_ENGINES ?? 'sqlite,postgres').split(',')
/** The PostgreSQL runs' numbers of instances; the ratio needs 1 first and 4 third. */
const PG_INSTANCES = (process.env.COHORT_PG_INSTANCES ?? '1,2,4').split(',').map(Number)

/** Worker threads the candidates run in (cohort_share.ts), each with its share of them and of the requests in flight. */
const THREADS = Number(process.env.COHORT_THREADS ?? 4)

interface Outcome {
  requests: number
  latencies: number[]
  /** Latencies by endpoint, to see which part of the mix the tail comes from. */
  byPath: Map<string, number[]>
  refusals: Record<string, number>
  errors: number
  errorSamples: string[]
  registered: number
  acknowledged: Acknowledged[]
  /** Cores the candidates' threads kept busy on average. */
  cores: number
}

/** The cohort against `baseUrl` for SECONDS, in THREADS worker threads started together. */
async function runCohort(baseUrl: string, subjects: Subject[]): Promise<Outcome> {
  const threads = Math.max(1, Math.min(THREADS, IN_FLIGHT))
  const workers = Array.from({ length: threads }, (_, i) => {
    const task: ShareTask = { baseUrl, subjects, first: i, step: threads, total: CANDIDATES, inFlight: Math.floor(IN_FLIGHT / threads) + (i < IN_FLIGHT % threads ? 1 : 0) }
    return new Worker(new URL('./cohort_thread.mjs', import.meta.url), { workerData: task })
  })
  const message = (w: Worker) =>
    new Promise<unknown>((resolve, reject) => {
      w.once('message', resolve)
      w.once('error', reject)
    })
  await Promise.all(workers.map(message))
  // From here on: what loading the threads cost is not the candidates' work.
  const cpuBefore = process.cpuUsage()
  const until = Date.now() + SECONDS * 1000
  const done = workers.map((w) => message(w) as Promise<ShareOutcome>)
  for (const w of workers) w.postMessage({ until })
  const shares = await Promise.all(done)
  const cpu = process.cpuUsage(cpuBefore)
  await Promise.all(workers.map((w) => w.terminate()))
  const outcome: Outcome = { requests: 0, latencies: [], byPath: new Map(), refusals: {}, errors: 0, errorSamples: [], registered: 0, acknowledged: [], cores: (cpu.user + cpu.system) / 1e6 / SECONDS }
  for (const share of shares) {
    outcome.requests += share.requests
    outcome.errors += share.errors
    outcome.registered += share.registered
    outcome.errorSamples.push(...share.errorSamples.slice(0, 5 - outcome.errorSamples.length))
    for (const [code, n] of Object.entries(share.refusals)) outcome.refusals[code] = (outcome.refusals[code] ?? 0) + n
    for (const [path, times] of Object.entries(share.byPath)) {
      outcome.byPath.set(path, [...(outcome.byPath.get(path) ?? []), ...times])
      for (const t of times) outcome.latencies.push(t)
    }
    outcome.acknowledged.push(...share.acknowledged)
  }
  return outcome
}

/** Acknowledged answers and hand-ins missing from the database (or stored otherwise). */
async function lost(database: DatabaseConfig, acknowledged: Acknowledged[]): Promise<{ checked: number; lost: number; papers: number; lostPapers: number }> {
  const db = connect(database)
  let checked = 0
  let missing = 0
  let papers = 0
  let lostPapers = 0
  try {
    const acked = acknowledged.filter((c) => c.answers.length > 0)
    for (const part of chunks(acked, 300)) {
      const rows = await db
        .selectFrom('answers')
        .select(['customer_id', 'question_id', 'option_ids'])
        .where('customer_id', 'in', part.map((c) => c.customerId))
        .execute()
      const stored = new Map(rows.map((r) => [`${r.customer_id}/${r.question_id}`, r.option_ids]))
      for (const c of part) {
        for (const [question, options] of c.answers) {
          checked++
          const found = stored.get(`${c.customerId}/${question}`)
          if (found === undefined || (options !== '' && found !== options)) missing++
        }
      }
    }
    const records = acknowledged.flatMap((c) => c.papers)
    for (const part of chunks(records, 300)) {
      const rows = await db
        .selectFrom('record_answers')
        .select(['record_id', (eb) => eb.fn.countAll().as('n')])
        .where('record_id', 'in', part.map(([id]) => id))
        .groupBy('record_id')
        .execute()
      const counts = new Map(rows.map((r) => [r.record_id, Number(r.n)]))
      for (const [id, n] of part) {
        papers++
        if (counts.get(id) !== n) lostPapers++
      }
    }
  } finally {
    await db.destroy()
  }
  return { checked, lost: missing, papers, lostPapers }
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN

interface Run {
  name: string
  rps: number
  figures: Figure[]
  /** What each part kept busy, as the cores figure's note says it. */
  cores: string
}

/** The processes of each part of a run, whose CPU time is read before and after it. */
interface Parts {
  instances: number[]
  balancer: number
  /** The PostgreSQL server (its backends are its children), when its process can be found. */
  database: number | null
}

/** Ticks of each part: every instance on its own, the balancer with its workers, the database with its backends. */
function partTicks(parts: Parts) {
  return {
    instances: parts.instances.map((pid) => treeTicks([pid])),
    balancer: treeTicks([parts.balancer]),
    database: parts.database === null ? null : treeTicks([parts.database]),
    steal: stealTicks(),
  }
}

/** "instances 3.71 (0.93, …), balancer 0.82, PostgreSQL 5.20, candidates 1.69": the cores each part kept busy. */
function coresByPart(before: ReturnType<typeof partTicks>, after: ReturnType<typeof partTicks>, candidates: number, engine: string): { total: number | null; text: string } {
  const each = before.instances.map((b, i) => coresBetween(b, after.instances[i], SECONDS))
  const balancer = coresBetween(before.balancer, after.balancer, SECONDS)
  const database = coresBetween(before.database, after.database, SECONDS)
  const known = [...each, balancer].every((c) => c !== null)
  const sum = each.reduce<number>((a, c) => a + (c ?? 0), 0)
  const f = (c: number | null) => (c === null ? 'unknown' : c.toFixed(2))
  const parts = [`instances ${known ? f(sum) : 'unknown'}${each.length > 1 ? ` (${each.map(f).join(', ')})` : ''}`, `balancer ${f(balancer)}`]
  if (engine === 'postgres') parts.push(`PostgreSQL ${f(database)}`)
  parts.push(`candidates ${candidates.toFixed(2)}`)
  // Not a part of the run: cores the host gave to other machines while this one wanted them.
  const steal = coresBetween(before.steal, after.steal, SECONDS)
  if (steal !== null) parts.push(`taken by the host (steal) ${steal.toFixed(2)}`)
  const total = known && (engine !== 'postgres' || database !== null) ? sum + balancer! + (database ?? 0) + candidates : null
  return { total, text: parts.join(', ') }
}

async function measure(name: string, database: DatabaseConfig, instanceEnv: Record<string, string>, instances: number, subjects: Subject[]): Promise<Run> {
  const started: Served[] = []
  try {
    for (let i = 0; i < instances; i++) started.push(await serve(instanceEnv))
    const balancer = await serve({ BALANCER_TARGETS: started.map((s) => s.url).join(',') }, 'balancer.ts')
    const parts: Parts = { instances: started.map((s) => s.pid), balancer: balancer.pid, database: database.engine === 'postgres' ? await postmasterPid(database.url) : null }
    started.push(balancer)
    const before = partTicks(parts)
    const outcome = await runCohort(balancer.url, subjects)
    const used = coresByPart(before, partTicks(parts), outcome.cores, database.engine)
    const generatorCores = outcome.cores
    const check = await lost(database, outcome.acknowledged)
    const sorted = outcome.latencies.sort((a, b) => a - b)
    const rps = outcome.requests / SECONDS
    const refused = Object.values(outcome.refusals).reduce((a, n) => a + n, 0)
    const refusals = refused ? Object.entries(outcome.refusals).map(([c, n]) => `${n}× code ${c}`).join(', ') : 'none'
    const registered = outcome.registered
    const endpoints = [...outcome.byPath]
      .sort((a, b) => b[1].length - a[1].length)
      .map(([path, times]) => {
        times.sort((a, b) => a - b)
        return `${path.replace(/^\/\w+\//, '')} ${times.length}× p50 ${percentile(times, 50).toFixed(0)} / p99 ${percentile(times, 99).toFixed(0)} ms`
      })
      .join('; ')
    console.log(`  ${name}: ${endpoints}; cores: ${used.text}`)
    return {
      name,
      rps,
      cores: used.text,
      figures: [
        { name: `${name}: throughput`, value: rps, floor: null, unit: 'req/s', rule: { kind: 'report' }, note: `${registered} of ${CANDIDATES} candidates signed in, ${outcome.requests} requests, ${IN_FLIGHT} in flight; p50 ${percentile(sorted, 50).toFixed(1)} ms; refusals: ${refusals}` },
        { name: `${name}: p99`, value: percentile(sorted, 99), floor: null, unit: 'ms', rule: { kind: 'below', limit: 200 } },
        { name: `${name}: errors`, value: outcome.errors, floor: null, unit: '', rule: { kind: 'at-most', limit: 0 }, note: outcome.errorSamples.join('; ') || undefined },
        { name: `${name}: refusals`, value: refused, floor: null, unit: '', rule: { kind: 'report' } },
        { name: `${name}: by endpoint`, value: generatorCores, floor: null, unit: 'cores for the candidates', rule: { kind: 'report' }, note: endpoints },
        // Without /proc the parts' times are unknown: then the text alone goes with the endpoints.
        ...(used.total === null ? [] : [{ name: `${name}: cores kept busy`, value: used.total, floor: null, unit: `of ${cpus().length}`, rule: { kind: 'report' as const }, note: used.text }]),
        {
          name: `${name}: acknowledged answers missing from the database`,
          value: check.lost + check.lostPapers,
          floor: null,
          unit: '',
          rule: { kind: 'at-most', limit: 0 },
          note: `${check.checked} answers and ${check.papers} papers handed in, each looked for once`,
        },
      ],
    }
  } finally {
    for (const s of started.reverse()) await s.stop()
  }
}

async function firstSubjects(url: string): Promise<Subject[]> {
  const token = (await post<{ token: string }>(url, '/login/doRegisterTourist', {})).token
  type Node = { id: number; uuid: string; name: string; child_categories: Node[] }
  const tree = await post<Node[]>(url, '/medical/getCategoryList', {}, token)
  const major = tree.find((d) => d.name === '规模测试')!.child_categories.find((m) => m.name === '规模测试专业')!
  return major.child_categories.map((s) => ({ uuid: s.uuid, id: s.id }))
}

async function main(): Promise<number> {
  const startedAt = Date.now()
  const cores = cpus().length
  console.log(`cohort: ${CANDIDATES} candidates, ${SECONDS} s a run, ${IN_FLIGHT} requests in flight from ${THREADS} threads, ${cores} cores; rate limits off in every instance`)
  const dir = mkdtempSync(join(tmpdir(), 'qingnang-cohort-'))
  const figures: Judged[] = []
  const faults: string[] = []
  const show = (run: Run) => {
    for (const f of run.figures) {
      const j = judge(f)
      figures.push(j)
      console.log(line(j))
    }
  }
  try {
    const sqlite: DatabaseConfig = { engine: 'sqlite', path: join(dir, 'cohort.sqlite') }
    await generateMajor(sqlite)
    const probe = await serve({ BENCH_DB_PATH: sqlite.path })
    const subjects = await firstSubjects(probe.url).finally(() => probe.stop())
    if (ENGINES.includes('sqlite')) {
      const one = await measure('one SQLite instance', sqlite, { BENCH_DB_PATH: sqlite.path }, 1, subjects)
      show(one)
      // One SQLite file lets one writer in at a time: a second instance on it shows what that costs.
      const two = await measure('2 instances on one SQLite file', sqlite, { BENCH_DB_PATH: sqlite.path }, 2, subjects)
      two.figures[1] = { ...two.figures[1], rule: { kind: 'report' } }
      show(two)
      const shared = judge({ name: 'one SQLite file, 2 instances against 1', value: two.rps, floor: one.rps, unit: 'req/s', rule: { kind: 'report' }, note: 'why one SQLite file serves one instance' })
      figures.push(shared)
      console.log(line(shared))
    }
    if (ENGINES.includes('postgres')) await withPostgres(process.env.BENCH_POSTGRES_URL, async (target) => {
      if ('skipped' in target) {
        faults.push(`PostgreSQL: ${target.skipped}`)
        return
      }
      const database: DatabaseConfig = { engine: 'postgres', url: target.url }
      await generateMajor(database)
      const runs: Run[] = []
      for (const n of PG_INSTANCES) {
        const run = await measure(`${n} PostgreSQL instance${n > 1 ? 's' : ''}`, database, { BENCH_DATABASE_URL: target.url }, n, subjects)
        show(run)
        runs.push(run)
      }
      if (runs.length < 3) return
      const scaled = judge({
        name: 'PostgreSQL throughput, 4 instances against 1',
        value: runs[2].rps,
        floor: runs[0].rps,
        unit: 'req/s',
        rule: { kind: 'ratio-at-least', limit: 3 },
        note: `${cores} cores for the instances, the balancer, the database and the candidates together; 2 instances: ${(runs[1].rps / runs[0].rps).toFixed(2)}×; cores kept busy with 1 instance: ${runs[0].cores}; with 4: ${runs[2].cores}`,
      })
      figures.push(scaled)
      console.log(line(scaled))
    })
  } catch (error) {
    faults.push(error instanceof Error ? (error.stack ?? error.message) : String(error))
    console.error('the cohort could not run:', error)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  const seconds = (Date.now() - startedAt) / 1000
  writeReport(resultsDir, { startedAt: new Date(startedAt).toISOString(), seconds, machine: `${cores} × ${cpus()[0]?.model ?? 'cpu'}, Node ${process.version}`, figures, faults }, 'cohort', 'Cohort')
  const missed = figures.filter((f) => !f.pass)
  console.log(`\n${figures.length - missed.length} of ${figures.length} figures met their targets in ${Math.round(seconds)} s; report in bench/results/cohort.md`)
  return missed.length || faults.length ? 1 : 0
}

process.exitCode = await main()
