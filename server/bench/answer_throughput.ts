/**
 * Answer-endpoint throughput over real HTTP with concurrent clients (CLIENTS, default 16, for SECONDS,
 * default 8), on SQLite with synchronous FULL and NORMAL and, where TEST_DATABASE_URL names a cluster, on
 * PostgreSQL, all from one run: `npx tsx server/bench/answer_throughput.ts`.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app'
import { connect, type DatabaseConfig } from '../src/db/database'
import { clientBody, decryptEnvelope } from '../test/helper'
import { engines } from '../test/engines'
import { singleChoiceAnswers } from './answers'

const CLIENTS = Number(process.env.CLIENTS ?? 16)
const SECONDS = Number(process.env.SECONDS ?? 8)

/**
 * Builds a fresh service on the given database, then drives it over loopback HTTP. `buildApp` must
 * come first: it migrates and seeds the database, while `connect` only opens a handle and would
 * find no tables in a new file.
 */
async function measure(name: string, database: DatabaseConfig) {
  const app = await buildApp({ database, appDir: '/nonexistent' })
  // Port 0 lets the system pick a free port; `listen` returns the resulting base address.
  const base = await app.listen({ host: '127.0.0.1', port: 0 })
  const db = connect(database)
  const answers = await singleChoiceAnswers(db)
  await db.destroy()
  const post = async (path: string, fields: Record<string, string | number>, token?: string) => {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(clientBody(fields)),
    })
    return decryptEnvelope<{ token: string }>(await res.text())
  }
  const tokens = await Promise.all(
    Array.from({ length: CLIENTS }, async () => (await post('/login/doRegisterTourist', {})).data.token),
  )
  // Shared by every client loop; the increments run on one thread, so none is lost.
  let done = 0,
    failed = 0
  const end = Date.now() + SECONDS * 1000
  await Promise.all(
    tokens.map(async (token, c) => {
      // Clients start at staggered questions: client 3 begins with `answers[3]`, and with 200 rows
      // wraps to `answers[0]` after `answers[199]`.
      let n = c
      // The deadline is checked only between requests, so one already sent is awaited and counted.
      while (Date.now() < end) {
        const reply = await post(
          '/medical/replyTopic',
          { ...answers[n++ % answers.length], is_error: 2, is_mistake: 0 },
          token,
        )
        if (reply.code === 200) done++
        else failed++
      }
    }),
  )
  await app.close()
  // With 8 seconds, 12,000 successful replies print as 1500 answers/s; failed ones are left out of
  // the rate.
  console.log(`${name}: ${(done / SECONDS).toFixed(0)} answers/s with ${CLIENTS} clients (${failed} failed)`)
}

const dir = mkdtempSync(join(tmpdir(), 'qingnang-tp-'))
// Runs are awaited in turn, each on its own file, so they neither compete nor share stored
// answers.
await measure('SQLite FULL', { engine: 'sqlite', path: join(dir, 'full.sqlite') })
await measure('SQLite NORMAL', { engine: 'sqlite', path: join(dir, 'normal.sqlite'), synchronous: 'NORMAL' })
const pg = engines.find((e) => e.name === 'postgres' && e.available)
if (pg) {
  const db = await pg.createDatabase()
  await measure('PostgreSQL', db.config)
  // Dropped only after `measure` has closed the app and its own handle.
  await db.drop()
}
