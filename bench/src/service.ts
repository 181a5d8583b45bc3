/**
 * "/medical/getMoreTopic" under load on both engines: the same window every request (warm caches) and
 * random windows over the largest chapter, each beside a floor that sends the very bytes the service
 * sent for that window (a bare Fastify route, no database, no cipher), in alternating samples.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { DatabaseConfig } from '../../server/src/db/database'
import { generateMajor } from '../../server/src/tools/generate_major'
import type { Figure } from './figures'
import { alternate, clientBody, load, post, refusalText, type LoadRequest } from './load'
import { withPostgres } from './postgres'
import { withServed, type Served } from './served'
import { largestChapter, windowsOf } from './windows'
import { writeFigures } from './writes'

export interface ServiceOptions {
  connections: number
  /** Length of one sample. */
  seconds: number
  /** Samples a side of every ratio. */
  samples: number
  /** A PostgreSQL database to measure the same figures on; without one a throw-away cluster is started. */
  postgresUrl?: string
}

/**
 * `random` and `replies` run in parallel: the entry at an index belongs to the same window in
 * both. `fixed` is the first body of `random`.
 */
interface Windows {
  token: string
  fixed: string
  random: string[]
  /** The cipher text of each window's "topic_ids" with the service's reply to it. */
  replies: [string, string][]
}

/** A tourist's requests for the largest chapter's windows, each sent once through the checking client. */
async function windows(s: Served, database: DatabaseConfig): Promise<Windows> {
  const token = (await post<{ token: string }>(s.url, '/login/doRegisterTourist', {})).token
  // windowsOf drops an incomplete last window, so a chapter of 5,000 questions gives 454 windows
  // (4,994 questions) and the last 6 are not asked for.
  const all = windowsOf(await largestChapter(database))
  const replies: [string, string][] = []
  const bodies: string[] = []
  for (const ids of all) {
    const body = clientBody({ topic_ids: ids.join(',') })
    // A plain fetch, because the floor needs the reply text exactly as it came over the wire,
    // before any decrypting.
    const res = await fetch(s.url + '/medical/getMoreTopic', { method: 'POST', headers: { 'content-type': 'application/json', token }, body })
    // The key is read back from the body that the load will send. The bare route finds a reply by
    // comparing this string, and answers an unknown one with an empty body.
    replies.push([(JSON.parse(body) as { topic_ids: string }).topic_ids, await res.text()])
    bodies.push(body)
  }
  // The replies above were stored unread, so the first window is asked for once more through the
  // client that decodes it. The 11 is the default size of windowsOf and has to change with it.
  const check = await post<unknown[]>(s.url, '/medical/getMoreTopic', { topic_ids: all[0].join(',') }, token)
  if (check.length !== 11) throw new Error(`getMoreTopic gave ${check.length} topics, not 11`)
  return { token, fixed: bodies[0], random: bodies, replies }
}

/**
 * The steps depend on each other: the data must exist before windows are picked, the service must
 * answer them before the floor has replies to send, and both servers must then stay up together
 * for the alternating samples.
 */
async function engineFigures(engine: string, env: Record<string, string>, database: DatabaseConfig, dir: string, o: ServiceOptions, rule: Figure['rule']): Promise<Figure[]> {
  await generateMajor(database)
  return withServed(env, async (s) => {
    const w = await windows(s, database)
    const floorFile = join(dir, `floor-${engine}.json`)
    // Must be complete before the bare server starts, which reads the file once while starting up.
    writeFileSync(floorFile, JSON.stringify(w.replies))
    return withServed({ BENCH_MODE: 'bare', BENCH_FLOOR_FILE: floorFile }, async (bare) => {
      const figures: Figure[] = []
      const options = { connections: o.connections, seconds: o.seconds }
      // Warm-up stays at 2 seconds even when a quick run shortens the samples.
      const warmup = { connections: o.connections, seconds: 2 }
      for (const [kind, bodies] of [['the same window', [w.fixed]], ['random windows', w.random]] as const) {
        // Service and floor get the same bodies, so both parse requests of equal size; the token
        // goes just to the service.
        const app: LoadRequest = { path: '/medical/getMoreTopic', bodies: [...bodies], token: w.token }
        const floor: LoadRequest = { path: '/bare', bodies: [...bodies] }
        // Side a is the service and side b the floor, and the figures below rely on that order.
        // With 4,500 req/s against 10,000 the ratio is 0.45: enough for the PostgreSQL limit of
        // 0.4, too little for the SQLite limit of 0.5.
        const r = await alternate(() => load(s.url, app, options), () => load(bare.url, floor, options), { a: () => load(s.url, app, warmup), b: () => load(bare.url, floor, warmup) }, o.samples)
        const of = `"/medical/getMoreTopic" ${kind} (${engine})`
        figures.push(
          {
            name: `${of} throughput`,
            value: r.a.rps,
            floor: r.b.rps,
            unit: 'req/s',
            rule,
            spread: { value: r.a.rpsSamples, floor: r.b.rpsSamples },
            note: `11 topics a request${kind === 'random windows' ? `, a window at random of the ${w.random.length} over the 5,000-question chapter of a 30,000-question major` : ''}; ${o.connections} connections, ${o.samples} × ${o.seconds} s a side alternating, every reply decrypted; floor: a bare Fastify route sending the service's own bytes for the window`,
          },
          { name: `${of} p99`, value: r.a.p99, floor: r.b.p99, unit: 'ms', rule: { kind: 'below', limit: 100 }, spread: { value: r.a.p99Samples, floor: r.b.p99Samples } },
          { name: `${of} errors`, value: r.a.errors, floor: r.b.errors, unit: '', rule: { kind: 'at-most', limit: 0 }, note: refusalText(r.a.refusals) },
        )
      }
      return figures
    })
  })
}

export async function serviceFigures(o: ServiceOptions): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'qingnang-bench-'))
  try {
    const sqlitePath = join(dir, 'bench.sqlite')
    // The path is given twice because two processes open the file: this one to generate and read
    // the questions, the served one to answer from it.
    const figures = await engineFigures('SQLite', { BENCH_DB_PATH: sqlitePath }, { engine: 'sqlite', path: sqlitePath }, dir, o, { kind: 'ratio-at-least', limit: 0.5 })
    // The connection count is not passed on, as the write figures use their own.
    figures.push(...(await writeFigures(dir, { seconds: o.seconds, samples: o.samples })))
    await withPostgres(o.postgresUrl, async (target) => {
      if ('skipped' in target) {
        console.log(`"/medical/getMoreTopic" (PostgreSQL): skipped: no PostgreSQL (${target.skipped})`)
        return
      }
      // Pushed from inside the callback rather than returned, so a skipped PostgreSQL leaves the
      // SQLite and write figures as they are.
      figures.push(...(await engineFigures('PostgreSQL', { BENCH_DATABASE_URL: target.url }, { engine: 'postgres', url: target.url }, dir, o, { kind: 'ratio-at-least', limit: 0.4 })))
    })
    return figures
  } finally {
    // By now each served process has been stopped and its exit awaited, so none still has a
    // database open in the directory.
    rmSync(dir, { recursive: true, force: true })
  }
}
