import { sql } from 'kysely'
import type { Db } from '../db/database'

const DAY_MS = 86_400_000

/** One day of a user's answers in one subject. */
export interface HistoryDay {
  /** Days since 1970-01-01 in the caller's local time. */
  day: number
  category_id: number
  count: number
  right: number
}

/** A user's answers in one chapter, all time. */
export interface HistoryChapter {
  category_id: number
  chapter_id: number
  count: number
  right: number
}

/**
 * Every answer a customer gave, for the study report: written beside the practice answer and the
 * handed-in paper, read back as days and chapter totals. Subject and chapter are taken from the
 * question when the row is written, so the reads need no join.
 */
export function createHistoryRepository(db: Db) {
  /** The answering rows of `questionIds` (subject and chapter from the catalogue). */
  const questionPlace = () =>
    db
      .selectFrom('questions')
      .innerJoin('chapters', 'chapters.id', 'questions.chapter_id')

  return {
    /** One practice answer. */
    async logAnswer(customerId: number, questionId: number, right: boolean, at = Date.now()): Promise<void> {
      await db
        .insertInto('answer_history')
        .columns(['customer_id', 'answered_at', 'category_id', 'chapter_id', 'question_id', 'is_right'])
        .expression(
          questionPlace()
            .select([
              sql<number>`cast(${customerId} as integer)`.as('customer_id'),
              sql<number>`cast(${at} as bigint)`.as('answered_at'),
              'chapters.category_id',
              'questions.chapter_id',
              'questions.id',
              sql<number>`cast(${right ? 1 : 0} as integer)`.as('is_right'),
            ])
            .where('questions.id', '=', questionId),
        )
        .execute()
    },

    /** Every answered question of a handed-in paper record, at the hand-in's time. */
    async logRecord(customerId: number, recordId: number, at = Date.now()): Promise<void> {
      await db
        .insertInto('answer_history')
        .columns(['customer_id', 'answered_at', 'category_id', 'chapter_id', 'question_id', 'is_right'])
        .expression(
          questionPlace()
            .innerJoin('record_answers', 'record_answers.question_id', 'questions.id')
            .select([
              sql<number>`cast(${customerId} as integer)`.as('customer_id'),
              sql<number>`cast(${at} as bigint)`.as('answered_at'),
              'chapters.category_id',
              'questions.chapter_id',
              'questions.id',
              sql<number>`case when record_answers.is_mistake = 1 then 1 else 0 end`.as('is_right'),
            ])
            .where('record_answers.record_id', '=', recordId),
        )
        .execute()
    },

    /** Answers per local day and subject, oldest first; `offsetMinutes` east of UTC makes the days local. */
    async days(customerId: number, offsetMinutes: number): Promise<HistoryDay[]> {
      const shift = offsetMinutes * 60_000
      const day = sql<number>`(answered_at + cast(${shift} as bigint)) / cast(${DAY_MS} as bigint)`
      const rows = await db
        .selectFrom('answer_history')
        .select([
          day.as('day'),
          'category_id',
          sql<number>`count(*)`.as('count'),
          sql<number>`sum(is_right)`.as('right'),
        ])
        .where('customer_id', '=', customerId)
        // By the alias: PostgreSQL takes the expression's bound values in the select and in the grouping for different ones.
        .groupBy([sql.ref('day'), 'category_id'])
        .orderBy(sql.ref('day'))
        .orderBy('category_id')
        .execute()
      return rows.map((r) => ({ day: Number(r.day), category_id: r.category_id, count: Number(r.count), right: Number(r.right) }))
    },

    /** Answers per chapter, all time. */
    async chapters(customerId: number): Promise<HistoryChapter[]> {
      const rows = await db
        .selectFrom('answer_history')
        .select(['category_id', 'chapter_id', sql<number>`count(*)`.as('count'), sql<number>`sum(is_right)`.as('right')])
        .where('customer_id', '=', customerId)
        .groupBy(['category_id', 'chapter_id'])
        .orderBy('category_id')
        .orderBy('chapter_id')
        .execute()
      return rows.map((r) => ({ category_id: r.category_id, chapter_id: r.chapter_id, count: Number(r.count), right: Number(r.right) }))
    },

    /** The time of the newest answer held, 0 when none (the client's mark for answers not yet here). */
    async latest(customerId: number): Promise<number> {
      const row = await db
        .selectFrom('answer_history')
        .select(sql<number | null>`max(answered_at)`.as('at'))
        .where('customer_id', '=', customerId)
        .executeTakeFirst()
      return Number(row?.at ?? 0)
    },
  }
}

export type HistoryRepository = ReturnType<typeof createHistoryRepository>
