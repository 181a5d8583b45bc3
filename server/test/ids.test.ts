import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connect, openDatabase, type Db } from '../src/db/database'
import { migrator } from '../src/db/migrate'
import { engines, forEachEngine, startTestService, type TestDatabase, type TestService } from './helper'

/*
 * Ids of customers, paper records and error reports are never handed out twice: a phone may still hold
 * a removed user's ids, and the next person must not inherit them.
 */
forEachEngine((engine) => {
  describe('ids', () => {
    let s: TestService
    beforeEach(async () => (s = await startTestService({ engine })))
    afterEach(() => s.close())

    it('of a removed account, its record and its report go to nobody after it', async () => {
      const paper = await s.db
        .selectFrom('paper_questions')
        .select(['paper_id', 'question_id'])
        .orderBy('paper_id')
        .limit(1)
        .executeTakeFirstOrThrow()
      const leaveTraces = async (token: string) => {
        const user = await s.call<{ id: number }>('/login/doRegisterTourist', {}, token)
        const record = await s.call<{ customer_calendar_id: number }>(
          '/medical/CalendarTopicInfoRepeat',
          { calendar_id: paper.paper_id, is_hand: 0, remaining_time: 60, reply_topics: '[]' },
          token,
        )
        const report = await s.call<{ id: number }>(
          '/medical/CustomerCorrection',
          { chapter_id: 0, chapter_topic_id: paper.question_id, type: 1, content: '错字' },
          token,
        )
        return [user.data.id, record.data.customer_calendar_id, report.data.id]
      }
      // The newest user, record and report are removed; the fresh tourist of the reply and its rows come after them.
      const token = await s.tourist()
      const removed = await leaveTraces(token)
      const fresh = await s.call<{ id: number; token: string }>('/center/unregister', {}, token)
      expect(fresh.data.id).toBeGreaterThan(removed[0])
      const next = await leaveTraces(fresh.data.token)
      for (const [i, id] of next.entries()) expect(id).toBeGreaterThan(removed[i])
    })
  })
})

/** Rows per table, and every index and trigger with its definition, of a SQLite file. */
async function shape(db: Db) {
  const { rows: objects } = await sql<{ type: string; name: string; tbl_name: string; sql: string | null }>`
    select type, name, tbl_name, sql from sqlite_master where type in ('index', 'trigger') order by name`.execute(
    db,
  )
  const { rows: tables } = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%' order by name`.execute(
    db,
  )
  const counts: Record<string, number> = {}
  for (const { name } of tables) {
    const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(name)}`.execute(db)
    counts[name] = Number(rows[0].n)
  }
  return { objects, counts }
}

const sqlite = engines.find((e) => e.name === 'sqlite')!
const migrationsDir = fileURLToPath(new URL('../src/db/migrations/', import.meta.url))
/** The first step this file predates: the attempts counted once (it marks the answers held), then the ids kept. */
const FIRST_STEP = '0080_counted_attempts'

describe('a SQLite file made before ids were kept from reuse', () => {
  let database: TestDatabase
  let db: Db | undefined
  beforeEach(async () => (database = await sqlite.createDatabase()))
  afterEach(async () => {
    await db?.destroy()
    await database.drop()
  })

  it('keeps every row, id, index and reference through the rebuild, and then never reuses an id', async () => {
    // The file as the last step before this one left it, holding users with sessions, answers, records and reports.
    const before = readdirSync(migrationsDir)
      .filter((f) => /^\d{4}_/.test(f) && f < FIRST_STEP)
      .sort()
      .at(-1)!
      .replace(/\.ts$/, '')
    const old = connect(database.config)
    const { error } = await migrator(old).migrateTo(before)
    expect(error).toBeUndefined()
    const q = await old
      .selectFrom('paper_questions')
      .select(['paper_id', 'question_id'])
      .limit(1)
      .executeTakeFirstOrThrow()
    for (let i = 1; i <= 3; i++) {
      const { id } = await old
        .insertInto('customers')
        .values({ nickname: `游客${i}`, created_at: i })
        .returning('id')
        .executeTakeFirstOrThrow()
      await old
        .insertInto('tokens')
        .values({ token_hash: `hash${i}`, customer_id: id, created_at: i })
        .execute()
      await old
        .insertInto('answers')
        .values({ customer_id: id, question_id: q.question_id, is_mistake: 1, updated_at: i })
        .execute()
      const record = await old
        .insertInto('paper_records')
        .values({ customer_id: id, paper_id: q.paper_id, created_at: i, updated_at: i })
        .returning('id')
        .executeTakeFirstOrThrow()
      await old
        .insertInto('record_answers')
        .values({ record_id: record.id, question_id: q.question_id, is_mistake: 2 })
        .execute()
      await old
        .insertInto('corrections')
        .values({
          customer_id: id,
          chapter_id: 0,
          question_id: q.question_id,
          type: 1,
          content: '错字',
          created_at: i,
        })
        .execute()
    }
    const held = await shape(old)
    const ids = async (d: Db) => ({
      customers: await d.selectFrom('customers').select(['id', 'nickname']).orderBy('id').execute(),
      records: await d.selectFrom('paper_records').select(['id', 'customer_id']).orderBy('id').execute(),
      reports: await d.selectFrom('corrections').select(['id', 'customer_id']).orderBy('id').execute(),
    })
    const heldIds = await ids(old)
    await old.destroy()

    db = await openDatabase(database.config)
    const now = await shape(db)
    expect(now.counts).toMatchObject(held.counts)
    // The attempts already answered count as counted: the next answer of the same user adds nothing.
    expect(now.counts['counted_attempts']).toBe(3)
    // Later steps bring their own tables, indexes and triggers (on tables held, too); every object held stays as it was.
    const heldNames = new Set(held.objects.map((o) => o.name))
    expect(now.objects.filter((o) => heldNames.has(o.name))).toEqual(held.objects)
    expect(await ids(db)).toEqual(heldIds)
    const { rows } = await sql<{ name: string; sql: string }>`
      select name, sql from sqlite_master where name in ('customers', 'paper_records', 'corrections')`.execute(
      db,
    )
    for (const row of rows)
      expect([row.name, row.sql]).toEqual([
        row.name,
        expect.stringMatching(/"id" integer primary key autoincrement/i),
      ])

    // The references hold as before: a row naming no customer is refused, removing one takes its rows along.
    await expect(
      db.insertInto('tokens').values({ token_hash: 'stray', customer_id: 999, created_at: 0 }).execute(),
    ).rejects.toThrow(/FOREIGN KEY/)
    const newest = heldIds.customers.at(-1)!.id
    await db.deleteFrom('customers').where('id', '=', newest).execute()
    expect(
      await db.selectFrom('paper_records').select('id').where('customer_id', '=', newest).execute(),
    ).toEqual([])
    expect(
      await db
        .selectFrom('record_answers')
        .select('record_id')
        .where('record_id', '=', heldIds.records.at(-1)!.id)
        .execute(),
    ).toEqual([])
    const { id } = await db
      .insertInto('customers')
      .values({ nickname: '新游客', created_at: 9 })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(id).toBe(newest + 1)
    // A second start has nothing left to do.
    await db.destroy()
    db = await openDatabase(database.config)
    expect(await shape(db)).toMatchObject({ objects: now.objects })
  })
})
