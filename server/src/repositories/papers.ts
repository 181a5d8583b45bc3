import type { Db } from '../db/database'
import type { StoredAnswer } from './questions'

export interface PaperRow {
  id: number
  uuid: string
  category_id: number
  type: number
  exam_id: string
  title: string
  year: string
  total_score: number
  passing_score: number
  test_minutes: number
  difficulty_level: number
  content_level: number
  test_count: number
}

export interface PaperRecordRow {
  id: number
  customer_id: number
  paper_id: number
  score: string
  is_complete: number
  remaining_time: number
  created_at: number
  updated_at: number
}

export interface RecordAnswer extends StoredAnswer {
  own_score: number
}

const PAPER = [
  'id',
  'uuid',
  'category_id',
  'type',
  'exam_id',
  'title',
  'year',
  'total_score',
  'passing_score',
  'test_minutes',
  'difficulty_level',
  'content_level',
  'test_count',
] as const

export function createPapersRepository(db: Db) {
  return {
    async paper(id: number): Promise<PaperRow | null> {
      const row = await db.selectFrom('papers').select(PAPER).where('id', '=', id).executeTakeFirst()
      return row ?? null
    },

    /** The subject's papers of one type (1 past, 2 mock) in display order. */
    async papersOf(categoryId: number, type: number): Promise<PaperRow[]> {
      return db
        .selectFrom('papers')
        .select(PAPER)
        .where('category_id', '=', categoryId)
        .where('type', '=', type)
        .orderBy('sort')
        .orderBy('id')
        .execute()
    },

    /** The paper's questions in paper order, with only their id and type. */
    async questionTypes(paperId: number): Promise<{ id: number; type: number }[]> {
      return db
        .selectFrom('paper_questions as pq')
        .innerJoin('questions as q', 'q.id', 'pq.question_id')
        .select(['q.id', 'q.type'])
        .where('pq.paper_id', '=', paperId)
        .orderBy('pq.sort')
        .execute()
    },

    async questionIds(paperId: number): Promise<number[]> {
      const rows = await db
        .selectFrom('paper_questions')
        .select('question_id')
        .where('paper_id', '=', paperId)
        .orderBy('sort')
        .execute()
      return rows.map((r) => r.question_id)
    },

    /** The customer's own record; another customer's record reads as absent. */
    async record(customerId: number, recordId: number): Promise<PaperRecordRow | null> {
      const row = await db
        .selectFrom('paper_records')
        .selectAll()
        .where('id', '=', recordId)
        .where('customer_id', '=', customerId)
        .executeTakeFirst()
      return row ?? null
    },

    /** A new record of the paper for the customer (the paper counts it once it holds answers). */
    async createRecord(customerId: number, paperId: number, remainingTime: number): Promise<number> {
      const now = Date.now()
      const { id } = await db
        .insertInto('paper_records')
        .values({
          customer_id: customerId,
          paper_id: paperId,
          score: '0',
          is_complete: 0,
          remaining_time: remainingTime,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    },

    async answers(recordId: number): Promise<Map<number, RecordAnswer>> {
      const rows = await db
        .selectFrom('record_answers')
        .select(['question_id', 'is_mistake', 'option_ids', 'content', 'own_score'])
        .where('record_id', '=', recordId)
        .execute()
      return new Map(rows.map((a) => [a.question_id, a]))
    },

    /** Whether the record holds any answer yet. */
    async hasAnswers(recordId: number): Promise<boolean> {
      const row = await db.selectFrom('record_answers').select('question_id').where('record_id', '=', recordId).limit(1).executeTakeFirst()
      return row !== undefined
    },

    /** Counts one take of the paper in its statistics. */
    async countTake(paperId: number): Promise<void> {
      await db
        .updateTable('papers')
        .set((eb) => ({ test_count: eb('test_count', '+', 1) }))
        .where('id', '=', paperId)
        .execute()
    },

    /** How many answers the record holds and how many of them are right. */
    async answerCounts(recordId: number): Promise<{ all: number; right: number }> {
      const row = await db
        .selectFrom('record_answers')
        .select((eb) => [
          eb.fn.countAll().as('all'),
          eb.fn.count(eb.case().when('is_mistake', '=', 1).then(1).end()).as('right'),
        ])
        .where('record_id', '=', recordId)
        .executeTakeFirstOrThrow()
      return { all: Number(row.all), right: Number(row.right) }
    },

    /**
     * Takes an unfinished record for a submission: the check that it is still open and the write are one
     * statement, so of two hand-ins of one record arriving together only the first goes on (on PostgreSQL
     * the second waits for the first's row lock, then finds the record complete). False when it is complete.
     */
    async takeOpenRecord(recordId: number, handIn: boolean): Promise<boolean> {
      const result = await db
        .updateTable('paper_records')
        .set({ is_complete: handIn ? 1 : 0, updated_at: Date.now() })
        .where('id', '=', recordId)
        .where('is_complete', '=', 0)
        .executeTakeFirst()
      return result.numUpdatedRows > 0n
    },

    async updateRecord(recordId: number, score: string, complete: boolean, remainingTime: number) {
      await db
        .updateTable('paper_records')
        .set({ score, is_complete: complete ? 1 : 0, remaining_time: remainingTime, updated_at: Date.now() })
        .where('id', '=', recordId)
        .execute()
    },
  }
}

export type PapersRepository = ReturnType<typeof createPapersRepository>
