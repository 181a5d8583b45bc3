import type { Kysely } from 'kysely'
import { keyedTable, TIME, withId } from './columns'

/**
 * A paper submission's judged answers are written here in short pieces before one short transaction
 * moves them into the record; the attempt counters are then taken from here, piece by piece, each row
 * deleted in the transaction that counts it. A submission is `committed` once its record holds its answers.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('staged_submissions'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('committed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  await keyedTable(
    db,
    db.schema
      .createTable('staged_answers')
      .addColumn('submission_id', 'integer', (c) => c.notNull().references('staged_submissions.id').onDelete('cascade'))
      .addColumn('question_id', 'integer', (c) => c.notNull())
      .addColumn('is_mistake', 'integer', (c) => c.notNull())
      .addColumn('option_ids', 'text', (c) => c.notNull())
      .addColumn('content', 'text')
      .addColumn('own_score', 'double precision', (c) => c.notNull())
      .addPrimaryKeyConstraint('staged_answers_pk', ['submission_id', 'question_id']),
  ).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('staged_answers').execute()
  await db.schema.dropTable('staged_submissions').execute()
}
