import type { Kysely } from 'kysely'
import { keyedTable, TIME } from './columns'

/**
 * Answers sent with the client's own id: the reply the service gave is kept, so the same id sent
 * again (an answer replayed from the device after a lost reply) gets that reply and changes nothing.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await keyedTable(
    db,
    db.schema
      .createTable('client_replies')
      .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
      .addColumn('client_id', 'text', (c) => c.notNull())
      .addColumn('path', 'text', (c) => c.notNull())
      .addColumn('reply', 'text', (c) => c.notNull())
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addPrimaryKeyConstraint('client_replies_pk', ['customer_id', 'client_id']),
  ).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('client_replies').execute()
}
