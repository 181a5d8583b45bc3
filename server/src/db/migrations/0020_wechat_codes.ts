import type { Kysely } from 'kysely'
import { keyedTable, TIME } from './columns'

/**
 * WeChat sign-in codes already exchanged, kept (as hashes) for as long as a code could still be
 * presented, so that a replayed code opens no second session.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await keyedTable(db, db.schema.createTable('wechat_codes'))
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('used_at', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('wechat_codes_used').on('wechat_codes').column('used_at').execute()
}
