import { sql, type Kysely } from 'kysely'
import { keyedTable } from './columns'

/**
 * A question's shared statistics (attempts, wrong attempts, every option's picks) count each user's first
 * answer to it only: a row here says that a user's attempt at a question has been counted. It outlives
 * the answer itself (starting a chapter over clears that), so no repetition counts again, and it is
 * written in the transaction that counts, so an attempt is counted exactly once.
 *
 * The answers already stored were counted when they were given: they are marked as counted here, except
 * those of a committed submission whose counting a crash interrupted (the sweep still counts those).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await keyedTable(
    db,
    db.schema
      .createTable('counted_attempts')
      .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
      .addColumn('question_id', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('counted_attempts_pk', ['customer_id', 'question_id']),
  ).execute()
  await sql`
    insert into counted_attempts (customer_id, question_id)
    select customer_id, question_id from answers
    union
    select r.customer_id, a.question_id from record_answers a join paper_records r on r.id = a.record_id
    except
    select s.customer_id, a.question_id
      from staged_answers a join staged_submissions s on s.id = a.submission_id
     where s.committed = 1`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('counted_attempts').execute()
}
