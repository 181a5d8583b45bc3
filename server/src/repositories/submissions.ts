import { sql } from 'kysely'
import type { Db } from '../db/database'
import type { RecordAnswer } from './papers'

/** Rows written or counted per statement: a piece of a few milliseconds on either engine. */
export const SUBMISSION_PIECE = 250

/** An attempt taken from a committed submission, for the question's and its options' counters. */
export interface StagedAttempt {
  questionId: number
  right: boolean
  optionIds: number[]
}

/**
 * A paper submission on its way into its record. A whole paper written in one transaction would hold
 * the database (and, with better-sqlite3, the event loop) for its whole length, so it goes in steps:
 *   1. `open`, then `stage` the judged answers piece by piece: rows nobody reads yet;
 *   2. `commitInto` the record, in the transaction that creates or updates the record: the answers,
 *      the wrong-question book and the record land together, or nothing does;
 *   3. `takeAttempts` piece by piece, each in the transaction that counts them: a row is deleted where
 *      it is counted, so an attempt is counted once however often a piece is retried or swept.
 * A submission that never commits is discarded; one whose counting stopped half-way (a crash) is
 * finished by the sweep.
 */
export function createSubmissionsRepository(db: Db) {
  return {
    async open(customerId: number): Promise<number> {
      const { id } = await db
        .insertInto('staged_submissions')
        .values({ customer_id: customerId, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    },

    /** Adds a piece of judged answers (each question once). */
    async stage(submissionId: number, answers: RecordAnswer[]): Promise<void> {
      if (answers.length === 0) return
      await db
        .insertInto('staged_answers')
        .values(
          answers.map((a) => ({
            submission_id: submissionId,
            question_id: a.question_id,
            is_mistake: a.is_mistake,
            option_ids: a.option_ids,
            content: a.content,
            own_score: a.own_score,
          })),
        )
        .execute()
    },

    /**
     * Moves the staged answers into the record (a later answer replaces an earlier one), puts the wrong
     * ones into the customer's wrong-question book and marks the submission committed. Set statements:
     * the rows never pass through the process, so this part of the transaction stays short.
     */
    async commitInto(submissionId: number, recordId: number, customerId: number): Promise<void> {
      const staged = (wrongOnly: boolean) => {
        let query = db.selectFrom('staged_answers').where('submission_id', '=', submissionId)
        if (wrongOnly) query = query.where('is_mistake', '<>', 1)
        return query
      }
      await db
        .insertInto('record_answers')
        .columns(['record_id', 'question_id', 'is_mistake', 'option_ids', 'content', 'own_score'])
        .expression(
          staged(false).select([
            sql<number>`cast(${recordId} as integer)`.as('record_id'),
            'question_id',
            'is_mistake',
            'option_ids',
            'content',
            'own_score',
          ]),
        )
        .onConflict((oc) =>
          oc.columns(['record_id', 'question_id']).doUpdateSet((eb) => ({
            is_mistake: eb.ref('excluded.is_mistake'),
            option_ids: eb.ref('excluded.option_ids'),
            content: eb.ref('excluded.content'),
            own_score: eb.ref('excluded.own_score'),
          })),
        )
        .execute()
      await db
        .insertInto('wrong_questions')
        .columns(['customer_id', 'question_id', 'created_at'])
        .expression(
          staged(true).select([
            sql<number>`cast(${customerId} as integer)`.as('customer_id'),
            'question_id',
            sql<number>`cast(${Date.now()} as bigint)`.as('created_at'),
          ]),
        )
        .onConflict((oc) => oc.columns(['customer_id', 'question_id']).doNothing())
        .execute()
      await db.updateTable('staged_submissions').set({ committed: 1 }).where('id', '=', submissionId).execute()
    },

    /**
     * Takes up to a piece of a committed submission's attempts off the stage, for the caller to count in
     * the same transaction; none left removes the submission. On PostgreSQL a second taker of the same
     * rows waits for the first, then finds them gone and takes nothing, leaving the rest to the first.
     */
    async takeAttempts(submissionId: number): Promise<StagedAttempt[]> {
      const rows = await db
        .deleteFrom('staged_answers')
        .where('submission_id', '=', submissionId)
        .where('question_id', 'in', (eb) =>
          eb
            .selectFrom('staged_answers')
            .select('question_id')
            .where('submission_id', '=', submissionId)
            .orderBy('question_id')
            .limit(SUBMISSION_PIECE),
        )
        .returning(['question_id', 'is_mistake', 'option_ids'])
        .execute()
      if (rows.length === 0) {
        // Nothing taken need not mean nothing left: on PostgreSQL a taker that waited on another's row
        // locks finds those rows gone while the rest of the stage is still there. The submission goes
        // only with an empty stage, or its remaining rows would cascade away uncounted; the taker that
        // holds the rows comes back for them.
        await db
          .deleteFrom('staged_submissions')
          .where('id', '=', submissionId)
          .where(({ not, exists, selectFrom }) =>
            not(exists(selectFrom('staged_answers').select('question_id').where('submission_id', '=', submissionId))),
          )
          .execute()
        return []
      }
      return rows.map((r) => ({
        questionId: r.question_id,
        right: r.is_mistake === 1,
        optionIds: r.option_ids === '' ? [] : r.option_ids.split(',').map(Number),
      }))
    },

    /** The customer whose submission it is; null once it is gone. */
    async owner(submissionId: number): Promise<number | null> {
      const row = await db.selectFrom('staged_submissions').select('customer_id').where('id', '=', submissionId).executeTakeFirst()
      return row?.customer_id ?? null
    },

    /** Drops a submission that will not commit (its record was refused, or its request failed). */
    async discard(submissionId: number): Promise<void> {
      await db.deleteFrom('staged_submissions').where('id', '=', submissionId).where('committed', '=', 0).execute()
    },

    /** Committed submissions whose counting stopped part-way, oldest first. */
    async uncounted(limit = 100): Promise<number[]> {
      const rows = await db
        .selectFrom('staged_submissions')
        .select('id')
        .where('committed', '=', 1)
        .orderBy('id')
        .limit(limit)
        .execute()
      return rows.map((r) => r.id)
    },

    /** Removes uncommitted submissions started before `cutoff`: their requests are long gone. */
    async removeAbandoned(cutoff: number): Promise<number> {
      const result = await db
        .deleteFrom('staged_submissions')
        .where('committed', '=', 0)
        .where('created_at', '<', cutoff)
        .executeTakeFirst()
      return Number(result.numDeletedRows)
    },
  }
}

export type SubmissionsRepository = ReturnType<typeof createSubmissionsRepository>
