import type { Kysely } from 'kysely'
import type { Schema } from '../schema'
import { TIME, withId } from './columns'
import { seedSecondPapers } from '../seed_papers'

/**
 * Error reports on questions, kept for review, and a second past and mock paper per subject. The
 * records list reads a customer's records newest first, hence the index on their save time.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema
  await withId(db, s.createTable('corrections'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('chapter_id', 'integer', (c) => c.notNull())
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  await s.createIndex('corrections_customer').on('corrections').column('customer_id').execute()
  await s.createIndex('corrections_question').on('corrections').columns(['question_id', 'status']).execute()
  await s.createIndex('paper_records_recent').on('paper_records').columns(['customer_id', 'updated_at']).execute()
  await seedSecondPapers(db as Kysely<Schema>)
}
