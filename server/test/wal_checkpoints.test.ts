import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WAL_AUTOCHECKPOINT_PAGES } from '../src/db/dialects'
import { startTestService, type TestService } from './helper'

/*
 * The SQLite write-ahead log is copied back into the database file by the service's checkpointer, off
 * the serving path, rather than inside the commits of requests: every answer still reaches the file,
 * and the log starts over instead of growing.
 */
describe('WAL checkpoints on SQLite', () => {
  let s: TestService
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qingnang-wal-'))
  })
  afterEach(async () => {
    await s.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const path = () => (s.database.engine === 'sqlite' ? s.database.path : '')

  /** Answers `n` questions as a fresh tourist. */
  async function answerMany(n: number): Promise<void> {
    const token = await s.tourist()
    const ids = await s.db.selectFrom('questions').select('id').orderBy('id').limit(n).execute()
    for (const { id } of ids) expect((await s.call('/medical/replyTopic', { topic_id: id, option_id: '', content: '答', is_mistake: 1 }, token)).code).toBe(200)
  }

  it('copies every committed answer into the database file, and the log starts over', async () => {
    // Commits never checkpoint at SQLite's default of 1,000 pages: only far beyond, as a bound.
    // The timer waits an hour here: the test runs each checkpoint itself.
    s = await startTestService({ walCheckpointMs: 3_600_000 })
    const { rows } = await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(s.db)
    expect(rows[0].wal_autocheckpoint).toBe(WAL_AUTOCHECKPOINT_PAGES)

    const checkpoints = s.app.walCheckpoints!
    await answerMany(150)
    const burst = await checkpoints.run()
    expect(burst.checkpointed).toBe(burst.log)
    // The database file alone, without its log, holds every answer.
    copyFileSync(path(), join(dir, 'alone.sqlite'))
    const alone = new SQLite(join(dir, 'alone.sqlite'), { readonly: true })
    const answers = alone.prepare('select count(*) as n from answers').get() as { n: number }
    alone.close()
    expect(answers.n).toBe(150)

    // The next commit writes the log from its start again instead of after the burst.
    await answerMany(1)
    expect((await checkpoints.run()).log).toBeLessThan(burst.log / 10)
  })

  it('runs on its timer', async () => {
    s = await startTestService({ walCheckpointMs: 20 })
    const checkpoints = s.app.walCheckpoints!
    await answerMany(1)
    while (checkpoints.runs < 2) await new Promise((resolve) => setTimeout(resolve, 10))
    expect(checkpoints.last).toMatchObject({ busy: 0 })
  })
})
