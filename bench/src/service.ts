import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { connect, type DatabaseConfig } from '../../server/src/db/database'
import { DEV_CIPHER_KEY, FieldCipher } from '../../server/src/lib/cipher'
import { generateLarge } from '../../server/src/tools/generate_large'
import type { Figure } from './figures'
import { repoRoot } from './paths'
import { withPostgres } from './postgres'

const cipher = new FieldCipher(DEV_CIPHER_KEY)

/** A request body as the client sends it: the common fields plain, every other field encrypted. */
export function clientBody(fields: Record<string, string | number>): string {
  const body: Record<string, string> = {
    appClient: '100003',
    channel: '001',
    version: '1.0.0',
    model: 'bench',
    deviceId: '00000000-0000-4000-8000-000000000000',
  }
  for (const [name, value] of Object.entries(fields)) body[name] = cipher.encrypt(String(value))
  return JSON.stringify(body)
}

/** How long the served process's event loop was held, in ms (see serve.ts). */
export interface LoopHold {
  /** The longest and the 99th-percentile piece of heavy work, and how many pieces ran. */
  pieceMax: number
  pieceP99: number
  pieces: number
  /** The loop's delay as a timer sees it. */
  delayMax: number
  delayP99: number
}

export interface Served {
  url: string
  /** Starts recording how long the served process's event loop is held. */
  recordLoop(): void
  /** Stops recording and reads what was recorded. */
  loopHold(): Promise<LoopHold>
  stop(): Promise<void>
}

/** Starts bench/src/serve.ts in a child process. */
export async function serve(env: Record<string, string>): Promise<Served> {
  // BENCH_SERVICE_FLAGS adds Node flags to the service (for instance "--cpu-prof" to see where a figure goes).
  const flags = (process.env.BENCH_SERVICE_FLAGS ?? '').split(' ').filter(Boolean)
  const child: ChildProcess = spawn(process.execPath, [...flags, '--import', 'tsx', join(repoRoot, 'bench', 'src', 'serve.ts')], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`the bench service did not start:\n${output}`)), 60_000)
    child.stdout!.on('data', (d: Buffer) => {
      output += d
      const m = /listening (\S+)/.exec(output)
      if (m) {
        clearTimeout(timer)
        ok(m[1])
      }
    })
    child.stderr!.on('data', (d: Buffer) => (output += d))
    child.once('exit', (code) => fail(new Error(`the bench service exited (${code}):\n${output}`)))
  })
  const lines: string[] = []
  let waiting: ((line: string) => void) | null = null
  let rest = ''
  child.stdout!.on('data', (d: Buffer) => {
    rest += d
    for (let end = rest.indexOf('\n'); end >= 0; end = rest.indexOf('\n')) {
      const line = rest.slice(0, end)
      rest = rest.slice(end + 1)
      if (!line.startsWith('loop ')) continue
      if (waiting) waiting(line)
      else lines.push(line)
    }
  })
  return {
    url,
    recordLoop() {
      child.stdin!.write('loop start\n')
    },
    async loopHold() {
      child.stdin!.write('loop stop\n')
      const line = lines.shift() ?? (await new Promise<string>((r) => (waiting = r)))
      waiting = null
      return JSON.parse(line.slice(5)) as LoopHold
    },
    async stop() {
      if (child.exitCode !== null) return
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
    },
  }
}

export interface Load {
  rps: number
  p99: number
  errors: number
}

/** autocannon over one request; `errors` counts failed connections, time-outs and non-2xx replies. */
export async function load(
  url: string,
  request: { path: string; body: string; token?: string },
  options: { connections: number; seconds: number },
): Promise<Load> {
  const result = await autocannon({
    url: url + request.path,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(request.token ? { token: request.token } : {}) },
    body: request.body,
    connections: options.connections,
    duration: options.seconds,
  })
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  }
}

async function post<T>(url: string, path: string, fields: Record<string, string | number>, token?: string): Promise<T> {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: clientBody(fields),
  })
  const text = await res.text()
  const plain = cipher.decrypt(text) ?? text
  const envelope = JSON.parse(plain) as { code: number | string; data: T }
  if (String(envelope.code) !== '200') throw new Error(`${path} answered ${plain.slice(0, 200)}`)
  return envelope.data
}

/** 11 ids of one chapter's questions (a window as the pager asks for it), read from the database itself. */
async function windowIds(database: DatabaseConfig): Promise<number[]> {
  const db = connect(database)
  try {
    const chapter = await db
      .selectFrom('questions')
      .select('chapter_id')
      .groupBy('chapter_id')
      .orderBy((eb) => eb.fn.countAll(), 'desc')
      .limit(1)
      .executeTakeFirstOrThrow()
    const rows = await db
      .selectFrom('questions')
      .select('id')
      .where('chapter_id', '=', chapter.chapter_id)
      .orderBy('sort')
      .orderBy('id')
      .limit(11)
      .execute()
    return rows.map((r) => r.id)
  } finally {
    await db.destroy()
  }
}

async function withServed<T>(env: Record<string, string>, use: (s: Served) => Promise<T>): Promise<T> {
  const served = await serve(env)
  try {
    return await use(served)
  } finally {
    await served.stop()
  }
}

export interface ServiceOptions {
  connections: number
  seconds: number
  /** A PostgreSQL database to measure the same figure on (after a SQLite run); without one a throw-away cluster is started. */
  postgresUrl?: string
}

async function moreTopic(env: Record<string, string>, database: DatabaseConfig, o: ServiceOptions): Promise<Load> {
  // The window comes from the generated 2,000-question chapter, as the pager asks for it.
  await generateLarge(database)
  return withServed(env, async (s) => {
    const token = (await post<{ token: string }>(s.url, '/login/doRegisterTourist', {})).token
    const ids = await windowIds(database)
    const body = clientBody({ topic_ids: ids.join(',') })
    const check = await post<unknown[]>(s.url, '/medical/getMoreTopic', { topic_ids: ids.join(',') }, token)
    if (check.length !== 11) throw new Error(`getMoreTopic gave ${check.length} topics, not 11`)
    await load(s.url, { path: '/medical/getMoreTopic', body, token }, { connections: o.connections, seconds: 2 })
    return load(s.url, { path: '/medical/getMoreTopic', body, token }, o)
  })
}

async function replyTopic(dbPath: string, synchronous: 'FULL' | 'NORMAL', o: ServiceOptions): Promise<Load> {
  const database: DatabaseConfig = { engine: 'sqlite', path: dbPath, synchronous }
  await generateLarge(database)
  return withServed({ BENCH_DB_PATH: dbPath, BENCH_SYNCHRONOUS: synchronous }, async (s) => {
    const token = (await post<{ token: string }>(s.url, '/login/doRegisterTourist', {})).token
    const [id] = await windowIds(database)
    const topic = (await post<{ get_option: { id: number }[] }[]>(s.url, '/medical/getMoreTopic', { topic_ids: String(id) }, token))[0]
    const body = clientBody({ topic_id: id, option_id: String(topic.get_option[0].id) })
    return load(s.url, { path: '/medical/replyTopic', body, token }, o)
  })
}

/** One answer of a paper submission as the client sends it. */
interface PaperAnswer {
  topic_id: number
  own_score: number
  option_id: string
  content: string | null
}

/** The generated 2,000-question paper with every question answered: its first option, or a text. */
async function largestPaper(database: DatabaseConfig): Promise<{ id: number; answers: PaperAnswer[] }> {
  const db = connect(database)
  try {
    const paper = await db
      .selectFrom('paper_questions')
      .select('paper_id')
      .groupBy('paper_id')
      .orderBy((eb) => eb.fn.countAll(), 'desc')
      .limit(1)
      .executeTakeFirstOrThrow()
    const rows = await db
      .selectFrom('paper_questions as pq')
      .innerJoin('questions as q', 'q.id', 'pq.question_id')
      .leftJoin('options as o', 'o.question_id', 'q.id')
      .select(['q.id', (eb) => eb.fn.min('o.id').as('first_option')])
      .where('pq.paper_id', '=', paper.paper_id)
      .groupBy(['q.id', 'pq.sort'])
      .orderBy('pq.sort')
      .execute()
    const answers = rows.map((r) =>
      r.first_option === null
        ? { topic_id: r.id, own_score: 1, option_id: '', content: '答案要点' }
        : { topic_id: r.id, own_score: 0, option_id: String(r.first_option), content: null },
    )
    return { id: paper.paper_id, answers }
  } finally {
    await db.destroy()
  }
}

/**
 * The p99 of ordinary answers (10 connections) alone, then while 4 clients each loop the largest
 * submission there is: every question of the 2,000-question paper answered, saved again and again.
 * Beside each, the longest and the 99th-percentile hold of the service's event loop.
 */
export async function replyUnderSubmissions(
  dbPath: string,
  o: ServiceOptions,
): Promise<{ alone: Load; loaded: Load; aloneHold: LoopHold; loadedHold: LoopHold; submissions: number }> {
  const database: DatabaseConfig = { engine: 'sqlite', path: dbPath }
  await generateLarge(database)
  const paper = await largestPaper(database)
  return withServed({ BENCH_DB_PATH: dbPath }, async (s) => {
    const token = (await post<{ token: string }>(s.url, '/login/doRegisterTourist', {})).token
    const [id] = await windowIds(database)
    const topic = (await post<{ get_option: { id: number }[] }[]>(s.url, '/medical/getMoreTopic', { topic_ids: String(id) }, token))[0]
    const reply = { path: '/medical/replyTopic', body: clientBody({ topic_id: id, option_id: String(topic.get_option[0].id) }), token }
    const options = { connections: 10, seconds: o.seconds }
    s.recordLoop()
    const alone = await load(s.url, reply, options)
    const aloneHold = await s.loopHold()
    const answers = JSON.stringify(paper.answers)
    const submitters = await Promise.all(
      [0, 1, 2, 3].map(async () => (await post<{ token: string }>(s.url, '/login/doRegisterTourist', {})).token),
    )
    let running = true
    let submissions = 0
    const loops = submitters.map(async (submitter) => {
      const fields = { calendar_id: paper.id, is_hand: 0, remaining_time: 600, reply_topics: answers }
      // One submission through the checking client first: a refused body would measure nothing.
      await post(s.url, '/medical/CalendarTopicInfoRepeat', fields, submitter)
      const body = clientBody(fields)
      while (running) {
        const res = await fetch(s.url + '/medical/CalendarTopicInfoRepeat', {
          method: 'POST',
          headers: { 'content-type': 'application/json', token: submitter },
          body,
        })
        await res.arrayBuffer()
        submissions++
      }
    })
    s.recordLoop()
    const loaded = await load(s.url, reply, options)
    const loadedHold = await s.loopHold()
    running = false
    await Promise.all(loops)
    return { alone, loaded, aloneHold, loadedHold, submissions }
  })
}

export async function serviceFigures(o: ServiceOptions): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'qingnang-bench-'))
  try {
    const sqlitePath = join(dir, 'bench.sqlite')
    const sqliteDb: DatabaseConfig = { engine: 'sqlite', path: sqlitePath }
    await generateLarge(sqliteDb)
    const ids = await windowIds(sqliteDb)
    const bare = await withServed({ BENCH_MODE: 'bare', BENCH_DB_PATH: sqlitePath, BENCH_IDS: ids.join(',') }, async (s) => {
      const body = clientBody({ topic_ids: ids.join(',') })
      await load(s.url, { path: '/bare', body }, { connections: o.connections, seconds: 2 })
      return load(s.url, { path: '/bare', body }, o)
    })
    const sqlite = await moreTopic({ BENCH_DB_PATH: sqlitePath }, sqliteDb, o)
    const how = `11 topics, encrypted, ${o.connections} connections, ${o.seconds} s, quiet logger`
    const figures: Figure[] = [
      {
        name: '"/medical/getMoreTopic" throughput (SQLite)',
        value: sqlite.rps,
        floor: bare.rps,
        unit: 'req/s',
        rule: { kind: 'ratio-at-least', limit: 0.5 },
        note: `${how}; floor: a bare Fastify JSON route sending the same 11 records as plain JSON`,
      },
      { name: '"/medical/getMoreTopic" p99 (SQLite)', value: sqlite.p99, floor: bare.p99, unit: 'ms', rule: { kind: 'below', limit: 50 } },
      { name: '"/medical/getMoreTopic" errors (SQLite)', value: sqlite.errors, floor: bare.errors, unit: '', rule: { kind: 'at-most', limit: 0 } },
    ]
    const replyOptions = { ...o, connections: 10 }
    const normal = await replyTopic(join(dir, 'normal.sqlite'), 'NORMAL', replyOptions)
    const full = await replyTopic(join(dir, 'full.sqlite'), 'FULL', replyOptions)
    figures.push({
      name: '"/medical/replyTopic" throughput with synchronous = FULL',
      value: full.rps,
      floor: normal.rps,
      unit: 'req/s',
      rule: { kind: 'report' },
      note: `the cost of FULL over NORMAL (floor); p99 ${full.p99} vs ${normal.p99} ms; 10 connections, one session`,
    })
    const contended = await replyUnderSubmissions(join(dir, 'submissions.sqlite'), o)
    const held = contended.loadedHold
    figures.push(
      {
        name: '"/medical/replyTopic" p99 while 4 clients loop maximal submissions',
        value: contended.loaded.p99,
        floor: contended.alone.p99,
        unit: 'ms',
        rule: { kind: 'ratio-at-most', limit: 2 },
        note: `floor: the same answers without the submissions; ${contended.loaded.rps.toFixed(0)} vs ${contended.alone.rps.toFixed(0)} req/s, ${contended.submissions} submissions of 2,000 answered questions; rate limits off so that the load is measured, not refused`,
      },
      {
        name: 'longest hold of the event loop by a piece of submission work',
        value: held.pieceMax,
        floor: null,
        unit: 'ms',
        rule: { kind: 'at-most', limit: 10 },
        note: `over ${held.pieces} pieces while the submissions ran; the loop's delay as a timer sees it (all ordinary requests of one turn together): max ${held.delayMax} ms, p99 ${held.delayP99} ms, without the submissions max ${contended.aloneHold.delayMax} ms, p99 ${contended.aloneHold.delayP99} ms`,
      },
      {
        name: 'p99 hold of the event loop by a piece of submission work',
        value: held.pieceP99,
        floor: null,
        unit: 'ms',
        rule: { kind: 'report' },
      },
    )
    await withPostgres(o.postgresUrl, async (target) => {
      if ('skipped' in target) {
        console.log(`"/medical/getMoreTopic" (PostgreSQL): skipped: no PostgreSQL (${target.skipped})`)
        return
      }
      const pg = await moreTopic({ BENCH_DATABASE_URL: target.url }, { engine: 'postgres', url: target.url }, o)
      figures.push(
        {
          name: '"/medical/getMoreTopic" throughput (PostgreSQL)',
          value: pg.rps,
          floor: bare.rps,
          unit: 'req/s',
          rule: { kind: 'report' },
          note: `${how}; ${target.note}`,
        },
        { name: '"/medical/getMoreTopic" p99 (PostgreSQL)', value: pg.p99, floor: bare.p99, unit: 'ms', rule: { kind: 'report' } },
      )
    })
    return figures
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
