import type { Kysely } from 'kysely'
import { TIME } from './columns'

/**
 * When each session was last used: sessions expire a while after their last use (sliding), and
 * tourists that never answered anything are removed once none of their sessions has been used for
 * the retention period. Existing sessions count as used when they were made.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('tokens').addColumn('last_used_at', TIME, (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.createIndex('customers_tourist_age').on('customers').columns(['login_type', 'created_at']).execute()
}
