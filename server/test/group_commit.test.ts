import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { sql, type Transaction } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connect, type Db } from '../src/db/database'
import { createGroupCommit, GROUP_COMMIT_MAX, type GroupCommit } from '../src/db/group_commit'
import type { Schema } from '../src/db/schema'

/*
 * Group commit on a real SQLite file: writes arriving together share one transaction and one COMMIT,
 * each in its own savepoint. A second connection on the file (as a second instance, or the file after a
 * crash) shows what is committed. The service's kill -9 suite (durability.test.ts) runs through it too.
 */
describe('group commit on SQLite', () => {
  let dir: string
  let path: string
  let db: Db
  let group: GroupCommit
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qingnang-group-'))
    path = join(dir, 'group.sqlite')
    db = connect({ engine: 'sqlite', path })
    await sql`create table notes (id integer primary key, text text not null unique)`.execute(db)
    group = createGroupCommit(db)
  })
  afterEach(async () => {
    await db.destroy()
    rmSync(dir, { recursive: true, force: true })
  })

  /** The notes as another connection on the file sees them: only what was committed. */
  function committed(): string[] {
    const other = new SQLite(path, { readonly: true })
    try {
      return (other.prepare('select text from notes order by id').all() as { text: string }[]).map(
        (r) => r.text,
      )
    } finally {
      other.close()
    }
  }

  const insert = (trx: Transaction<Schema>, text: string) =>
    sql`insert into notes (text) values (${text})`.execute(trx)
  const count = async (trx: Transaction<Schema>) =>
    Number((await sql<{ n: number }>`select count(*) as n from notes`.execute(trx)).rows[0].n)

  it('commits writes that arrive together once, in their order, each seeing those before it', async () => {
    const seenBefore: number[] = []
    const seenOutside: string[][] = []
    const writes = ['a', 'b', 'c', 'd'].map((text) =>
      group.run(async (trx) => {
        seenBefore.push(await count(trx))
        await insert(trx, text)
        // Nothing of the batch is committed while it runs: one COMMIT comes after the last write.
        seenOutside.push(committed())
        return text.toUpperCase()
      }),
    )
    expect(await Promise.all(writes)).toEqual(['A', 'B', 'C', 'D'])
    expect(seenBefore).toEqual([0, 1, 2, 3])
    expect(seenOutside).toEqual([[], [], [], []])
    expect(committed()).toEqual(['a', 'b', 'c', 'd'])
  })

  it('rolls back a failing write alone: the others of its batch are committed', async () => {
    const results = await Promise.allSettled([
      group.run((trx) => insert(trx, 'a')),
      group.run(async (trx) => {
        await insert(trx, 'half')
        throw new Error('refused after its first statement')
      }),
      group.run((trx) => insert(trx, 'a')), // a constraint the engine refuses
      group.run((trx) => insert(trx, 'c')),
    ])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled'])
    expect(String((results[1] as PromiseRejectedResult).reason)).toMatch(/refused after/)
    expect(String((results[2] as PromiseRejectedResult).reason)).toMatch(/UNIQUE/)
    expect(committed()).toEqual(['a', 'c'])
  })

  it('fails every write of a batch whose COMMIT fails (none is answered as stored), and commits the next batch', async () => {
    // A deferred foreign key is checked at COMMIT only: one write breaking it fails the COMMIT itself.
    await sql`create table refs (note_id integer references notes (id) deferrable initially deferred)`.execute(
      db,
    )
    const results = await Promise.allSettled([
      group.run((trx) => insert(trx, 'a')),
      group.run((trx) => sql`insert into refs (note_id) values (999)`.execute(trx)),
      group.run((trx) => insert(trx, 'b')),
    ])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(String((results[0] as PromiseRejectedResult).reason)).toMatch(/FOREIGN KEY/)
    expect(committed()).toEqual([])
    await group.run((trx) => insert(trx, 'after'))
    expect(committed()).toEqual(['after'])
  })

  it('fails the writes before one that ends the whole transaction; those after it go into the next batch', async () => {
    const results = await Promise.allSettled([
      group.run((trx) => insert(trx, 'before')),
      group.run(async (trx) => {
        await insert(trx, 'ender')
        // As the engine does on a full disk: the transaction is gone, savepoints and all.
        await sql`rollback`.execute(trx)
      }),
      group.run((trx) => insert(trx, 'after')),
    ])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'fulfilled'])
    expect(committed()).toEqual(['after'])
  })

  it('takes a burst larger than a batch in several batches, none lost', async () => {
    const texts = Array.from({ length: GROUP_COMMIT_MAX * 2 + 7 }, (_, i) => `n${i}`)
    const seenOutside: number[] = []
    await Promise.all(
      texts.map((text) =>
        group.run(async (trx) => {
          await insert(trx, text)
          seenOutside.push(committed().length)
        }),
      ),
    )
    expect(committed()).toEqual(texts)
    // Each batch sees the batches before it committed, and nothing of its own.
    expect(new Set(seenOutside)).toEqual(new Set([0, GROUP_COMMIT_MAX, GROUP_COMMIT_MAX * 2]))
  })

  it('keeps every acknowledged write when the file is opened again', async () => {
    await Promise.all(['a', 'b', 'c'].map((text) => group.run((trx) => insert(trx, text))))
    await db.destroy()
    db = connect({ engine: 'sqlite', path })
    const { rows } = await sql<{ text: string }>`select text from notes order by id`.execute(db)
    expect(rows.map((r) => r.text)).toEqual(['a', 'b', 'c'])
  })
})
