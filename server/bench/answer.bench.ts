/**
 * The answer endpoint ("/medical/replyTopic": judge, store the answer, count the attempt, update the
 * wrong-question book, in one transaction) on each storage engine, one request at a time through the
 * service. SQLite runs as the service runs it (synchronous = FULL) and with NORMAL, to show what durable
 * commits cost; PostgreSQL runs where TEST_DATABASE_URL names a cluster. Run with `npm run bench`.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, bench, describe } from 'vitest'
import type { DatabaseConfig } from '../src/db/database'
import { engines } from '../test/engines'
import { startTestService, type TestService } from '../test/helper'
import { singleChoiceAnswers } from './answers'

interface Target {
  name: string
  service: TestService
  token: string
  answers: { topic_id: number; option_id: number }[]
}

async function prepare(
  name: string,
  options: { database?: DatabaseConfig; engine?: (typeof engines)[number] },
): Promise<Target> {
  const service = await startTestService(options)
  const token = await service.tourist()
  const rows = await singleChoiceAnswers(service.db)
  return { name, service, token, answers: rows }
}

const dir = mkdtempSync(join(tmpdir(), 'qingnang-bench-'))
const targets: Target[] = [
  await prepare('SQLite, synchronous = FULL (as served)', {
    database: { engine: 'sqlite', path: join(dir, 'full.sqlite') },
  }),
  await prepare('SQLite, synchronous = NORMAL', {
    database: { engine: 'sqlite', path: join(dir, 'normal.sqlite'), synchronous: 'NORMAL' },
  }),
]
const postgres = engines.find((e) => e.name === 'postgres' && e.available)
if (postgres) targets.push(await prepare('PostgreSQL', { engine: postgres }))

afterAll(async () => {
  for (const t of targets) await t.service.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('answer a question ("/medical/replyTopic")', () => {
  for (const target of targets) {
    let n = 0
    bench(target.name, async () => {
      const answer = target.answers[n++ % target.answers.length]
      await target.service.call(
        '/medical/replyTopic',
        { ...answer, is_error: 2, is_mistake: 0 },
        target.token,
      )
    })
  }
})
