/**
 * `npm run bench:cohort`: 10,000 simulated candidates (candidate.ts), each its own tourist session, for
 * 60 s against one instance on SQLite (and two on the same file), then 1, 2 and 4 instances on one PostgreSQL behind a small
 * round-robin balancer (balancer.ts). The load is a closed loop of a fixed number of requests in flight
 * taken in turn by the candidates, one request at a time per candidate, as a phone sends them. Every reply
 * is decrypted and its code counted; afterwards every answer the service acknowledged is looked for in
 * the database. Rate limits are off in every instance (serve.ts): 10,000 sessions from one address would
 * otherwise be refused by the budgets meant for one person, and the figure would measure refusals.
 * Writes bench/results/cohort.md and .json; exits non-zero when a target is missed.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { connect, type DatabaseConfig } from '../../server/src/db/database'
import { chunks } from '../../server/src/repositories/questions'
import { generateMajor } from '../../server/src/tools/generate_major'
import { Candidate, type Subject } from './candidate'
import { judge, line, writeReport, type Figure, type Judged } from './figures'
import { clientBody, decryptReply, post } from './load'
import { resultsDir } from './paths'
import { withPostgres } from './postgres'
import { serve, type Served } from './served'

const CANDIDATES = Number(process.env.COHORT_CANDIDATES ?? 10_000)
const SECONDS = Number(process.env.COHORT_SECONDS ?? 60)
const IN_FLIGHT = Number(process.env.COHORT_IN_FLIGHT ?? 100)
/** "sqlite" or "postgres" runs one engine's part alone (to look at one figure); both by default. */
const ENGINES = (process.env.COHORT_ENGINES ?? 'sqlite,postgres').split(',')

interface Outcome {
  requests: number
  latencies: number[]
  /** Latencies by endpoint, to see which part of the mix the tail comes from. */
  byPath: Map<string, number[]>
  refusals: Record<string, number>
  errors: number
  errorSamples: string[]
  candidates: Candidate[]
}

/** One POST over a kept-alive connection; resolves with the status and the body text. */
function send(agent: Agent, url: URL, path: string, body: string, token: string | null): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, method: 'POST', path, agent, timeout: 30_000, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...(token ? { token } : {}) } },
      (res) => {
        const parts: Buffer[] = []
        res.on('data', (d: Buffer) => parts.push(d))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(parts).toString('utf8') }))
        res.on('error', reject)
      },
    )
    req.on('timeout', () => req.destroy(new Error('timed out after 30 s')))
    req.on('error', reject)
    req.end(body)
  })
}

async function runCohort(baseUrl: string, subjects: Subject[]): Promise<Outcome> {
  const url = new URL(baseUrl)
  const agent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT })
  const candidates = Array.from({ length: CANDIDATES }, (_, i) => new Candidate(subjects[i % subjects.length]))
  const queue = [...candidates]
  const outcome: Outcome = { requests: 0, latencies: [], byPath: new Map(), refusals: {}, errors: 0, errorSamples: [], candidates }
  const fault = (text: string) => {
    outcome.errors++
    if (outcome.errorSamples.length < 5) outcome.errorSamples.push(text)
  }
  const until = Date.now() + SECONDS * 1000
  const worker = async () => {
    while (Date.now() < until) {
      const candidate = queue.shift()!
      const step = candidate.next()
      const started = performance.now()
      try {
        const { status, text } = await send(agent, url, step.path, clientBody(step.fields), candidate.token)
        const took = performance.now() - started
        outcome.latencies.push(took)
        let times = outcome.byPath.get(step.path)
        if (!times) outcome.byPath.set(step.path, (times = []))
        times.push(took)
        outcome.requests++
        if (status !== 200) fault(`${step.path}: HTTP ${status}`)
        else {
          const envelope = JSON.parse(decryptReply(text)) as { code: number | string; data: unknown; msg?: string }
          const code = String(envelope.code)
          if (code === '200') step.read(envelope.data)
          else outcome.refusals[code] = (outcome.refusals[code] ?? 0) + 1
        }
      } catch (error) {
        fault(`${step.path}: ${error instanceof Error ? error.message : String(error)}`)
      }
      queue.push(candidate)
    }
  }
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker))
  agent.destroy()
  return outcome
}

/** Acknowledged answers and hand-ins missing from the database (or stored otherwise). */
async function lost(database: DatabaseConfig, candidates: Candidate[]): Promise<{ checked: number; lost: number; papers: number; lostPapers: number }> {
  const db = connect(database)
  let checked = 0
  let missing = 0
  let papers = 0
  let lostPapers = 0
  try {
    const acked = candidates.filter((c) => c.answers.size > 0)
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
    const records = candidates.flatMap((c) => [...c.papers])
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
}

async function measure(name: string, database: DatabaseConfig, instanceEnv: Record<string, string>, instances: number, subjects: Subject[]): Promise<Run> {
  const started: Served[] = []
  try {
    for (let i = 0; i < instances; i++) started.push(await serve(instanceEnv))
    const balancer = await serve({ BALANCER_TARGETS: started.map((s) => s.url).join(',') }, 'balancer.ts')
    started.push(balancer)
    const cpuBefore = process.cpuUsage()
    const outcome = await runCohort(balancer.url, subjects)
    const cpu = process.cpuUsage(cpuBefore)
    const generatorCores = (cpu.user + cpu.system) / 1e6 / SECONDS
    const check = await lost(database, outcome.candidates)
    const sorted = outcome.latencies.sort((a, b) => a - b)
    const rps = outcome.requests / SECONDS
    const refused = Object.values(outcome.refusals).reduce((a, n) => a + n, 0)
    const refusals = refused ? Object.entries(outcome.refusals).map(([c, n]) => `${n}× code ${c}`).join(', ') : 'none'
    const registered = outcome.candidates.filter((c) => c.token).length
    const endpoints = [...outcome.byPath]
      .sort((a, b) => b[1].length - a[1].length)
      .map(([path, times]) => {
        times.sort((a, b) => a - b)
        return `${path.replace(/^\/\w+\//, '')} ${times.length}× p50 ${percentile(times, 50).toFixed(0)} / p99 ${percentile(times, 99).toFixed(0)} ms`
      })
      .join('; ')
    console.log(`  ${name}: ${endpoints}; the candidates' process used ${generatorCores.toFixed(2)} cores`)
    return {
      name,
      rps,
      figures: [
        { name: `${name}: throughput`, value: rps, floor: null, unit: 'req/s', rule: { kind: 'report' }, note: `${registered} of ${CANDIDATES} candidates signed in, ${outcome.requests} requests, ${IN_FLIGHT} in flight; p50 ${percentile(sorted, 50).toFixed(1)} ms; refusals: ${refusals}` },
        { name: `${name}: p99`, value: percentile(sorted, 99), floor: null, unit: 'ms', rule: { kind: 'below', limit: 200 } },
        { name: `${name}: errors`, value: outcome.errors, floor: null, unit: '', rule: { kind: 'at-most', limit: 0 }, note: outcome.errorSamples.join('; ') || undefined },
        { name: `${name}: refusals`, value: refused, floor: null, unit: '', rule: { kind: 'report' } },
        { name: `${name}: by endpoint`, value: generatorCores, floor: null, unit: 'cores for the candidates', rule: { kind: 'report' }, note: endpoints },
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
  console.log(`cohort: ${CANDIDATES} candidates, ${SECONDS} s a run, ${IN_FLIGHT} requests in flight, ${cores} cores; rate limits off in every instance`)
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
      for (const n of [1, 2, 4]) {
        const run = await measure(`${n} PostgreSQL instance${n > 1 ? 's' : ''}`, database, { BENCH_DATABASE_URL: target.url }, n, subjects)
        show(run)
        runs.push(run)
      }
      const scaled = judge({
        name: 'PostgreSQL throughput, 4 instances against 1',
        value: runs[2].rps,
        floor: runs[0].rps,
        unit: 'req/s',
        rule: { kind: 'ratio-at-least', limit: 3 },
        note: `${cores} cores for the instances, the balancer, the database and the candidates together; 2 instances: ${(runs[1].rps / runs[0].rps).toFixed(2)}×`,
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
