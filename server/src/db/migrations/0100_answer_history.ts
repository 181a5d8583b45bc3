import type { Kysely } from 'kysely'
import { TIME, withId } from './columns'

/**
 * Every answer a customer gives, one row each (practice answers and handed-in papers alike), for the
 * study report's history across devices. The latest-answer table keeps one row per question and so
 * cannot say how much was done on which day. The subject and chapter are copied in at write time, so
 * the history is read from this table alone; its index covers the read, so a user with tens of
 * thousands of answers is read from the index without touching the table.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('answer_history'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('answered_at', TIME, (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('chapter_id', 'integer', (c) => c.notNull())
    .addColumn('question_id', 'integer', (c) => c.notNull())
    .addColumn('is_right', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('answer_history_customer')
    .on('answer_history')
    .columns(['customer_id', 'answered_at', 'category_id', 'chapter_id', 'is_right'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('answer_history').execute()
}
