import type { Db } from '../db/database'

export type StudyItemKind = 'card' | 'flag' | 'note'

export interface StudyItemRow {
  kind: StudyItemKind
  question_id: number
  value: string
  deleted: 0 | 1
  updated_at: number
}

/** Rows in one insert: well under both engines' limits on bound parameters. */
const INSERT_CHUNK = 500

/** A customer's review cards, flags and notes, merged newest-wins per kind and question. */
export function createStudyItemsRepository(db: Db) {
  return {
    /** Every row of the customer, removals included (the device needs them to merge). */
    async list(customerId: number): Promise<StudyItemRow[]> {
      const rows = await db
        .selectFrom('study_items')
        .select(['kind', 'question_id', 'value', 'deleted', 'updated_at'])
        .where('customer_id', '=', customerId)
        .orderBy('kind')
        .orderBy('question_id')
        .execute()
      return rows.map((r) => ({ ...r, kind: r.kind as StudyItemKind, deleted: r.deleted ? 1 : 0, updated_at: Number(r.updated_at) }))
    },

    /**
     * Stores each row unless the customer's row of the same kind and question is as new or newer, so a
     * late copy from another device never overwrites a later change.
     */
    async save(customerId: number, rows: readonly StudyItemRow[]): Promise<void> {
      for (let i = 0; i < rows.length; i += INSERT_CHUNK) {
        await db
          .insertInto('study_items')
          .values(rows.slice(i, i + INSERT_CHUNK).map((r) => ({ customer_id: customerId, ...r })))
          .onConflict((oc) =>
            oc
              .columns(['customer_id', 'kind', 'question_id'])
              .doUpdateSet((eb) => ({
                value: eb.ref('excluded.value'),
                deleted: eb.ref('excluded.deleted'),
                updated_at: eb.ref('excluded.updated_at'),
              }))
              .where((eb) => eb('study_items.updated_at', '<', eb.ref('excluded.updated_at'))),
          )
          .execute()
      }
    },

    /** Which of the ids name a question. */
    async knownQuestions(ids: readonly number[]): Promise<Set<number>> {
      const known = new Set<number>()
      for (let i = 0; i < ids.length; i += INSERT_CHUNK) {
        const rows = await db.selectFrom('questions').select('id').where('id', 'in', ids.slice(i, i + INSERT_CHUNK)).execute()
        for (const r of rows) known.add(r.id)
      }
      return known
    },
  }
}

export type StudyItemsRepository = ReturnType<typeof createStudyItemsRepository>
