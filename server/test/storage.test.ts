/*
 * Tests the database layer beneath the service: migration and seeding under concurrent starts,
 * rollback of transactions, recovery from lost connections, and equal JSON types across engines.
 * The storage tests get an empty database each and open it themselves, some directly and one
 * through child processes. The type test stands outside forEachEngine because it runs the same
 * journey on every available engine and then compares the collected shapes with each other.
 */
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connect, openDatabase, type Db } from '../src/db/database'
import { createRepositories, type TransactionRepositories } from '../src/repositories'
import type { SeedChapter } from '../src/seed/builders'
import { seedCatalogue } from '../src/seed/catalogue'
import { engines, forEachEngine, startTestService, type TestDatabase, type TestService } from './helper'

/**
 * Both paths are resolved from this module's location, so the tests don't depend on the directory
 * they are started in.
 */
const opener = fileURLToPath(new URL('./fixtures/open_database.ts', import.meta.url))
const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

/** Starts the opener in a child process; resolves with its exit code and what it printed. */
function startInstance(config: object, startAt: number): Promise<{ code: number | null; output: string }> {
  // The promise resolves on a failing exit code too; the caller has to check the code.
  return new Promise((resolve) => {
    // Node needs the tsx loader to run the TypeScript opener. Environment values are strings, so
    // the configuration goes over as JSON and the start time as text.
    const child = spawn(process.execPath, ['--import', 'tsx', opener], {
      cwd: repoRoot,
      env: { ...process.env, STORAGE_CONFIG: JSON.stringify(config), START_AT: String(startAt) },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (d) => (output += d))
    child.stderr.on('data', (d) => (output += d))
    child.on('exit', (code) => resolve({ code, output }))
  })
}

/**
 * Counts a chapter's own questions plus those of all nested chapters: 3 of its own and children
 * with 2 and 4 give 9.
 */
const countQuestions = (chapters: SeedChapter[]): number =>
  chapters.reduce((n, c) => n + c.questions.length + countQuestions(c.children), 0)
/**
 * The expected number is derived from the seed data, so it follows changes to the catalogue.
 */
const seededQuestions = seedCatalogue
  .flatMap((d) => d.majors.flatMap((m) => m.subjects))
  .reduce((n, s) => n + countQuestions(s.chapters), 0)

/**
 * The Postgres driver returns a count as a string, so Number makes the result comparable on every
 * engine.
 */
const count = async (db: Db, table: 'questions' | 'customers' | 'tokens' | 'answers') =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

forEachEngine((engine) => {
  describe('storage', () => {
    let database: TestDatabase
    let db: Db | undefined
    beforeEach(async () => {
      database = await engine.createDatabase()
    })
    afterEach(async () => {
      // The connection is closed before the database is dropped, as Postgres refuses to drop one
      // still in use. Not every test sets db, so it is cleared to keep a later test from
      // destroying the old one again.
      await db?.destroy()
      db = undefined
      await database.drop()
    })

    it('migrates and seeds once when instances start on one empty database together', async () => {
      // Four rather than two: more chances to meet in every lock taken on the way.
      const startAt = Date.now() + 2000
      const runs = await Promise.all([1, 2, 3, 4].map(() => startInstance(database.config, startAt)))
      // The child's output is passed as the assertion message, so a failed start shows its own
      // error.
      for (const run of runs) expect(run.code, run.output).toBe(0)
      db = connect(database.config)
      // Kysely keeps this table for itself, so its type is added here for the query.
      const migrations = await db
        .withTables<{ kysely_migration: { name: string } }>()
        .selectFrom('kysely_migration')
        .select('name')
        .orderBy('name')
        .execute()
      // Only the first two names are fixed, which leaves room for later migrations.
      expect(migrations.map((m) => m.name).slice(0, 2)).toEqual(['0001_schema', '0002_seed'])
      // A migration recorded twice would make the set smaller than the list.
      expect(new Set(migrations.map((m) => m.name)).size).toBe(migrations.length)
      expect(await count(db, 'questions')).toBe(seededQuestions)
    }, 60_000)

    // The last step of a transaction that has already written rows; each case makes it fail in a
    // different way.
    type Rest = (tx: TransactionRepositories, customerId: number) => Promise<void>
    it.each<[string, Rest]>([
      [
        'the work throws after writing',
        async () => {
          throw new Error('stopped half-way')
        },
      ],
      [
        'the database refuses a later write',
        // No question 999999: the foreign key refuses the answer.
        (tx, customerId) => tx.questions.savePracticeAnswer(customerId, 999_999, 1, [], null),
      ],
    ])('leaves no row of a transaction when %s', async (_name, rest) => {
      db = await openDatabase(database.config)
      const repos = createRepositories(db)
      const attempt = repos.transaction(async (tx) => {
        const { customer } = await tx.customers.registerTourist('device')
        await tx.questions.addToWrongBook(customer.id, 1)
        // Has to be awaited inside the callback, so that its rejection reaches the transaction and
        // rolls back the three kinds of rows written above.
        await rest(tx, customer.id)
      })
      await expect(attempt).rejects.toThrow()
      // The database started without customers, so zero means the registration was undone as well.
      expect(await count(db, 'customers')).toBe(0)
      expect(await count(db, 'tokens')).toBe(0)
      const wrong = await db.selectFrom('wrong_questions').selectAll().execute()
      expect(wrong).toEqual([])
      // The connection is usable afterwards (SQLite has a single one).
      await repos.transaction((tx) => tx.customers.registerTourist(null))
      expect(await count(db, 'customers')).toBe(1)
    })

    it.runIf(engine.name === 'postgres')(
      'keeps serving when the server ends its idle connections',
      async () => {
        const s = await startTestService({ engine })
        try {
          // This first call makes the service use its database connection before the connections
          // are ended.
          expect((await s.call('/login/doRegisterTourist')).code).toBe(200)
          // Ends every other session on the service's database, as a restart or an administrator would.
          await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
                   WHERE datname = current_database() AND pid <> pg_backend_pid()`.execute(s.db)
          // Gives the service's side time to notice the closed connections before the next call.
          await new Promise((resolve) => setTimeout(resolve, 200))
          expect((await s.call('/login/doRegisterTourist')).code).toBe(200)
        } finally {
          await s.close()
        }
      },
    )
  })
})

/** The JSON type of every value in a reply: arrays by their first element, objects key by key. */
function shape(value: unknown): unknown {
  // Null and arrays are tested first because typeof reports 'object' for both.
  if (value === null) return 'null'
  if (Array.isArray(value)) return value.length ? [shape(value[0])] : []
  if (typeof value === 'object') {
    // Recurses into each key: { b: 1, a: ['x'] } becomes { a: ['string'], b: 'number' }.
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1))
    return Object.fromEntries(entries.map(([k, v]) => [k, shape(v)]))
  }
  return typeof value
}

interface Topic {
  id: number
  get_option: { id: number; state: number }[]
}

/** A short journey over the endpoints that read and write user data; every reply's shape, by path. */
async function journeyShapes(s: TestService): Promise<Record<string, unknown>> {
  const shapes: Record<string, unknown> = {}
  // A path called twice keeps only its later shape. The second getChapterTopicList therefore
  // replaces the first and shows topics after an answer and a collection.
  const call = async <T>(path: string, fields: Record<string, string | number> = {}, token?: string) => {
    const reply = await s.call<T>(path, fields, token)
    expect(reply.code, `${path}: ${reply.msg}`).toBe(200)
    shapes[path] = shape(reply.data)
    return reply.data
  }
  const { token } = await call<{ token: string }>('/login/doRegisterTourist')
  const tree =
    await call<{ child_categories: { child_categories: { uuid: string }[] }[] }[]>('/medical/getCategoryList')
  const subject = tree[0].child_categories[0].child_categories[0]
  await call('/medical/getOneCategory', { uuid: subject.uuid })
  const chapters = await call<{ data: { id: number; child_chapter: { id: number }[] }[] }>(
    '/medical/getChapterList',
    { category_uuid: subject.uuid },
    token,
  )
  const chapterId = chapters.data[0].child_chapter[0].id
  const topics = await call<Topic[]>('/medical/getChapterTopicList', { chapter_id: chapterId }, token)
  const first = topics[0]
  await call('/medical/replyTopic', { topic_id: first.id, option_id: first.get_option[0].id }, token)
  await call('/medical/CustomerCollect', { topic_id: first.id, is_correct: 1 }, token)
  await call('/medical/getChapterTopicList', { chapter_id: chapterId }, token)
  await call('/medical/getStatisticsNumber', { chapter_id: chapterId }, token)
  await call('/medical/getMoreTopic', { topic_ids: String(first.id) }, token)
  // Ordering by id picks the same paper on each engine when the seeded rows are the same;
  // otherwise the shapes could differ because of the data.
  const paper = await s.db.selectFrom('papers').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()
  const ids = (
    await s.db
      .selectFrom('paper_questions')
      .select('question_id')
      .where('paper_id', '=', paper.id)
      .orderBy('sort')
      .execute()
  ).map((r) => r.question_id)
  const paperTopics = await call<Topic[]>(
    '/medical/CalendarMoreTopicInfo',
    { topic_ids: ids.join(',') },
    token,
  )
  // Topics may have no options, and the answer below needs an option id.
  const choice = paperTopics.find((t) => t.get_option.length > 0)!
  const answers = JSON.stringify([
    { topic_id: choice.id, own_score: 0, option_id: String(choice.get_option[0].id) },
  ])
  const saved = await call<{ customer_calendar_id: number }>(
    '/medical/CalendarTopicInfoRepeat',
    { calendar_id: paper.id, is_hand: 1, remaining_time: 60, reply_topics: answers },
    token,
  )
  await call(
    '/medical/CalendarMoreRecordTopicInfo',
    { topic_ids: ids.join(','), customer_calendar_id: saved.customer_calendar_id },
    token,
  )
  // Times are stored as numbers too, whatever the engine's integer type.
  const times = await s.db
    .selectFrom('paper_records')
    .select(['created_at', 'updated_at', 'remaining_time'])
    .executeTakeFirstOrThrow()
  // Stored under a key that is no path, so the column types are compared along with the replies.
  shapes['paper_records times'] = shape(times)
  return shapes
}

describe('JSON types', () => {
  it('are the same on every engine, and numbers where the client reads numbers', async () => {
    const byEngine: Record<string, Record<string, unknown>> = {}
    // Engines that aren't available are left out, so with SQLite alone only the fixed expectations
    // below carry weight.
    for (const engine of engines.filter((e) => e.available)) {
      const s = await startTestService({ engine })
      try {
        byEngine[engine.name] = await journeyShapes(s)
      } finally {
        await s.close()
      }
    }
    const sqlite = byEngine.sqlite
    expect(sqlite['/login/doRegisterTourist']).toMatchObject({
      id: 'number',
      mobile: 'null',
      is_bind_wechat: 'number',
      login_type: 'number',
      token: 'string',
    })
    // shape keeps just the first element, so one entry stands for the whole list.
    expect(sqlite['/medical/getChapterTopicList']).toEqual([
      expect.objectContaining({
        id: 'number',
        finish: 'boolean',
        is_mistake: 'number',
        is_collect: 'number',
        test_count: 'number',
        get_option: [expect.objectContaining({ id: 'number', topic_id: 'string', state: 'number' })],
      }),
    ])
    // toEqual allows no further keys here, unlike the partial matches above.
    expect(sqlite['/medical/CalendarTopicInfoRepeat']).toEqual({
      customer_calendar_id: 'number',
      score: 'string',
      is_complete: 'number',
      right_count: 'number',
      wrong_count: 'number',
    })
    expect(sqlite['paper_records times']).toEqual({
      created_at: 'number',
      updated_at: 'number',
      remaining_time: 'number',
    })
    for (const [name, shapes] of Object.entries(byEngine)) expect(shapes, name).toEqual(sqlite)
  }, 60_000)
})
