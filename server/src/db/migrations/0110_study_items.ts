import type { Kysely } from 'kysely'
import { keyedTable, TIME } from './columns'

/**
 * A user's own marks on questions, kept for the app's review cards, flags and notes: one row per
 * kind and question, with the time the device last changed it (so copies merge newest-wins) and a
 * removal kept as a tombstone. The owner column makes the account move and removal cover it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await keyedTable(
    db,
    db.schema
      .createTable('study_items')
      .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('question_id', 'integer', (c) => c.notNull())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('updated_at', TIME, (c) => c.notNull())
      .addPrimaryKeyConstraint('study_items_pk', ['customer_id', 'kind', 'question_id']),
  ).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('study_items').execute()
}
