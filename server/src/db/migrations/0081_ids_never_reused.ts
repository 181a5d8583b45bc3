import { sql, type Kysely } from 'kysely'
import { engineOf } from '../database'

/**
 * The ids of customers, paper records and error reports are never handed out twice: a removed user's
 * id (and with it the id of a record a phone may still hold) must not become the next person's. SQLite
 * numbers an INTEGER PRIMARY KEY from the largest id left, so removing the newest row frees its id; its
 * AUTOINCREMENT keyword keeps the highest id ever given instead. PostgreSQL's identity columns never
 * give a number twice already.
 *
 * SQLite cannot change a column in place, so each table is rebuilt: the same definition with
 * AUTOINCREMENT, every row copied with its id, the old table dropped, the new one renamed to the old
 * name (the references of other tables then point at it), and the table's indexes and triggers made
 * again. This needs foreign keys off (migrate.ts turns them off for the migrations), or dropping the
 * old table would delete every row that refers to it; the references are checked before the step ends.
 */
const TABLES = ['customers', 'paper_records', 'corrections']

export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'sqlite') return
  const { rows } = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db)
  if (Number(rows[0]?.foreign_keys) !== 0) {
    throw new Error('rebuilding tables needs foreign keys off: dropping one would delete the rows that refer to it')
  }
  for (const table of TABLES) await rebuildWithAutoincrement(db, table)
  const broken = await sql`pragma foreign_key_check`.execute(db)
  if (broken.rows.length > 0) throw new Error(`rebuilt tables break ${broken.rows.length} references`)
}

/** `"id" integer primary key` as Kysely writes it, or unquoted as a hand-made file may have it. */
const ID_COLUMN = /(["`]?id["`]?\s+integer\s+primary\s+key)(?!\s+autoincrement)/i
const CREATE_HEAD = /^\s*create\s+table\s+(["`]?)\w+\1/i

async function rebuildWithAutoincrement(db: Kysely<unknown>, table: string): Promise<void> {
  const { rows } = await sql<{ sql: string }>`
    select sql from sqlite_master where type = 'table' and name = ${table}`.execute(db)
  const definition = rows[0]?.sql
  if (definition === undefined) throw new Error(`table ${table} is missing`)
  if (/\bautoincrement\b/i.test(definition)) return
  if (!ID_COLUMN.test(definition) || !CREATE_HEAD.test(definition)) {
    throw new Error(`table ${table} has no "id integer primary key" to number`)
  }
  const rebuilt = `${table}_rebuilt`
  const { rows: dependents } = await sql<{ sql: string }>`
    select sql from sqlite_master
     where tbl_name = ${table} and type in ('index', 'trigger') and sql is not null
     order by type, name`.execute(db)
  const { rows: columns } = await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db)
  const list = sql.join(columns.map((c) => sql.ref(c.name)))

  await sql.raw(definition.replace(CREATE_HEAD, `create table "${rebuilt}"`).replace(ID_COLUMN, '$1 autoincrement')).execute(db)
  await sql`insert into ${sql.table(rebuilt)} (${list}) select ${list} from ${sql.table(table)}`.execute(db)
  await sql`drop table ${sql.table(table)}`.execute(db)
  await sql`alter table ${sql.table(rebuilt)} rename to ${sql.table(table)}`.execute(db)
  for (const d of dependents) await sql.raw(d.sql).execute(db)
}
