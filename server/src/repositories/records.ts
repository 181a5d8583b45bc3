import type { Db } from '../db/database'
import type { PaperRecordRow, PaperRow } from './papers'

/** What a record carries of its paper. */
export type EmbeddedPaper = Pick<
  PaperRow,
  'title' | 'year' | 'total_score' | 'passing_score' | 'test_minutes' | 'difficulty_level' | 'content_level' | 'test_count'
>

/** A record with the paper it belongs to, as the records list shows it. */
export type RecordWithPaper = PaperRecordRow & EmbeddedPaper

/** A customer's paper records: the last attempt at a paper, and the records of a subject page by page. */
export function createRecordsRepository(db: Db) {
  return {
    /** The customer's most recently saved record of the paper; null when they never started it. */
    async lastAttempt(customerId: number, paperId: number): Promise<PaperRecordRow | null> {
      const row = await db
        .selectFrom('paper_records')
        .selectAll()
        .where('customer_id', '=', customerId)
        .where('paper_id', '=', paperId)
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
        .executeTakeFirst()
      return row ?? null
    },

    /** How many records the customer has of the subject's papers. */
    async countOfSubject(customerId: number, categoryId: number): Promise<number> {
      const row = await db
        .selectFrom('paper_records as r')
        .innerJoin('papers as p', 'p.id', 'r.paper_id')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('r.customer_id', '=', customerId)
        .where('p.category_id', '=', categoryId)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },

    /** One page of the customer's records of the subject's papers, the last saved first. */
    async pageOfSubject(customerId: number, categoryId: number, offset: number, limit: number): Promise<RecordWithPaper[]> {
      return db
        .selectFrom('paper_records as r')
        .innerJoin('papers as p', 'p.id', 'r.paper_id')
        .select([
          'r.id',
          'r.customer_id',
          'r.paper_id',
          'r.score',
          'r.is_complete',
          'r.remaining_time',
          'r.created_at',
          'r.updated_at',
          'p.title',
          'p.year',
          'p.total_score',
          'p.passing_score',
          'p.test_minutes',
          'p.difficulty_level',
          'p.content_level',
          'p.test_count',
        ])
        .where('r.customer_id', '=', customerId)
        .where('p.category_id', '=', categoryId)
        .orderBy('r.updated_at', 'desc')
        .orderBy('r.id', 'desc')
        .offset(offset)
        .limit(limit)
        .execute()
    },
  }
}

export type RecordsRepository = ReturnType<typeof createRecordsRepository>
