/**
 * One service for a throughput figure, in a process of its own so that the load generator does not share
 * its event loop. BENCH_MODE "app" is the reference service (quiet logger: the figure is the service's
 * work, not the console's); "bare" is the floor, a bare Fastify route sending the service's own reply
 * bytes. Prints "listening <url>".
 */
import { readFileSync } from 'node:fs'
import { createInterface } from 'node:readline'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import Fastify from 'fastify'
import { buildApp } from '../../server/src/app'
import { DEFAULT_RATE_LIMITS, type RateLimits } from '../../server/src/rate_budgets'
import { type DatabaseConfig } from '../../server/src/db/database'

/** Every rate budget of the service at 0, its "no limit". */
const limitsOff = (): RateLimits => Object.fromEntries(Object.keys(DEFAULT_RATE_LIMITS).map((k) => [k, 0])) as unknown as RateLimits

const mode = process.env.BENCH_MODE ?? 'app'
const database: DatabaseConfig = process.env.BENCH_DATABASE_URL
  ? { engine: 'postgres', url: process.env.BENCH_DATABASE_URL }
  : {
      engine: 'sqlite',
      path: process.env.BENCH_DB_PATH ?? ':memory:',
      synchronous: process.env.BENCH_SYNCHRONOUS === 'NORMAL' ? 'NORMAL' : 'FULL',
    }

const app =
  mode === 'bare'
    ? Fastify({ logger: false })
    : await buildApp({
        database,
        appDir: '/nonexistent',
        logger: false,
        // The load of a figure comes from a handful of addresses and sessions: per-client limits would
        // refuse the load instead of measuring it, so the bench turns every one of them off (0).
        rateLimits: limitsOff(),
      })
if (mode === 'bare') {
  // The same bytes the service sends, read once from BENCH_FLOOR_FILE (pairs of a request's cipher text
  // of "topic_ids" and the service's reply to it): the floor pays for parsing the same request and
  // writing the same Base64 body, and for nothing of the service's own work.
  const pairs = JSON.parse(readFileSync(process.env.BENCH_FLOOR_FILE ?? '', 'utf8')) as [string, string][]
  const replies = new Map(pairs)
  app.post('/bare', (request, reply) => {
    const key = (request.body as { topic_ids?: string } | null)?.topic_ids ?? ''
    return reply.code(200).type('text/plain; charset=utf-8').send(replies.get(key) ?? '')
  })
}

// How long the event loop was held, read by the bench through this process's own stdin and stdout: a
// line "loop start" resets the records, "loop stop" prints "loop {…}" in milliseconds: the longest and
// the 99th-percentile piece of heavy work, and the loop's delay as a timer sees it (which also holds
// the ordinary requests handled in one turn). No client of the service can reach either.
const delay = monitorEventLoopDelay({ resolution: 1 })
const pieces = mode === 'app' ? app.heavyLane.pieces : null
createInterface({ input: process.stdin }).on('line', (command) => {
  if (command === 'loop start') {
    delay.reset()
    pieces?.reset()
    delay.enable()
  } else if (command === 'loop stop') {
    delay.disable()
    const ms = (value: number, unit: number) => Math.round((value / unit) * 100) / 100
    const held = {
      // The piece histogram is in microseconds, the loop's in nanoseconds.
      pieceMax: pieces && pieces.count > 0 ? ms(pieces.max, 1e3) : 0,
      pieceP99: pieces && pieces.count > 0 ? ms(pieces.percentile(99), 1e3) : 0,
      pieces: pieces?.count ?? 0,
      delayMax: ms(delay.max, 1e6),
      delayP99: ms(delay.percentile(99), 1e6),
    }
    console.log(`loop ${JSON.stringify(held)}`)
  }
})

const address = await app.listen({ host: '127.0.0.1', port: 0 })
console.log(`listening ${address}`)
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
