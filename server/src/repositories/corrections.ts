/*
 * Inserts one report row per call through the `db` it is given and hands back the id the database
 * assigned.
 */
import type { Db } from '../db/database'

export interface NewCorrection {
  customerId: number
  chapterId: number
  questionId: number
  /** 1 typo, 2 wrong answer, 3 other. */
  type: number
  content: string
}

/** Reports of faulty questions, kept for review. */
export function createCorrectionsRepository(db: Db) {
  return {
    // Stamps the row with the server's time in milliseconds; `type` and `content` go in as given,
    // so a caller checks them first. A failed insert rejects rather than yielding an id.
    async add(report: NewCorrection): Promise<number> {
      const { id } = await db
        .insertInto('corrections')
        .values({
          customer_id: report.customerId,
          chapter_id: report.chapterId,
          question_id: report.questionId,
          type: report.type,
          content: report.content,
          created_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    },
  }
}

export type CorrectionsRepository = ReturnType<typeof createCorrectionsRepository>
