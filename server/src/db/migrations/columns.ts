import { sql, type CreateTableBuilder, type Kysely } from 'kysely'
import { engineOf } from '../database'

/**
 * An integer primary key the database numbers: SQLite's rowid alias, PostgreSQL's identity column.
 * Both read back as JSON numbers.
 */
export function withId(db: Kysely<unknown>, table: CreateTableBuilder<string, never>) {
  return engineOf(db) === 'postgres'
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey())
}

/** Times are milliseconds since the epoch: int8, read back as a number (see ../dialects.ts). */
export const TIME = 'bigint'

/** A table keyed by its primary key alone: WITHOUT ROWID on SQLite keeps it one b-tree. */
export function keyedTable<T extends string, C extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<T, C>,
) {
  return engineOf(db) === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table
}
