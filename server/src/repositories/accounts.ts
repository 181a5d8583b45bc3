import { sql } from 'kysely'
import { engineOf, type Db } from '../db/database'

/** The column that marks a row as one user's. */
export const OWNER_COLUMN = 'customer_id'
/** Tables with an owner column whose rows stay with their customer when data moves: the sessions. */
export const SESSION_TABLES: readonly string[] = ['tokens']

/** One per-user table as the schema describes it. */
export interface UserTable {
  name: string
  columns: string[]
  /** The other columns of each unique key that holds the owner column: rows that may not exist twice per user. */
  uniqueKeys: string[][]
}

/** Unique indexes (primary keys included) of a table: index name → its columns. */
async function uniqueIndexes(db: Db, table: string): Promise<string[][]> {
  if (engineOf(db) === 'postgres') {
    const { rows } = await sql<{ index_name: string; column_name: string }>`
      select i.indexrelid::text as index_name, a.attname as column_name
        from pg_index i
        join pg_class c on c.oid = i.indrelid
        join pg_namespace n on n.oid = c.relnamespace
        join pg_attribute a on a.attrelid = c.oid and a.attnum = any(i.indkey)
       where i.indisunique and c.relname = ${table} and n.nspname = current_schema()`.execute(db)
    const byIndex = new Map<string, string[]>()
    for (const row of rows) byIndex.set(row.index_name, [...(byIndex.get(row.index_name) ?? []), row.column_name])
    return [...byIndex.values()]
  }
  const { rows: indexes } = await sql<{ name: string; unique: number }>`
    select name, "unique" from pragma_index_list(${table})`.execute(db)
  const keys: string[][] = []
  for (const index of indexes.filter((i) => Number(i.unique) === 1)) {
    const { rows } = await sql<{ name: string }>`select name from pragma_index_info(${index.name})`.execute(db)
    keys.push(rows.map((r) => r.name))
  }
  return keys
}

/**
 * The data of users, found in the schema itself: every table with a "customer_id" column (tables added
 * later are covered without a change here). Rows that hang below such a row without an owner column of
 * their own (a paper record's answers) follow their parent: they are keyed by its id, which a move
 * keeps, and removed with it through their ON DELETE CASCADE reference.
 */
export function createAccountsRepository(db: Db) {
  async function userTables(): Promise<UserTable[]> {
    const tables = await db.introspection.getTables()
    const owned = tables.filter((t) => t.columns.some((c) => c.name === OWNER_COLUMN))
    const described: UserTable[] = []
    for (const table of owned) {
      const keys = await uniqueIndexes(db, table.name)
      described.push({
        name: table.name,
        columns: table.columns.map((c) => c.name),
        uniqueKeys: keys.filter((k) => k.includes(OWNER_COLUMN)).map((k) => k.filter((c) => c !== OWNER_COLUMN)),
      })
    }
    return described.sort((a, b) => a.name.localeCompare(b.name))
  }

  /** "dst.a = src.a and dst.b = src.b" over the key's columns. */
  const sameKey = (key: string[], left: string, right: string) =>
    sql.join(
      key.map((c) => sql`${sql.ref(`${left}.${c}`)} = ${sql.ref(`${right}.${c}`)}`),
      sql` and `,
    )

  return {
    userTables,

    /**
     * Moves every row of `from` to `to`, sessions excepted. Where `to` already holds a row with the same
     * unique key (the same question answered, collected or marked wrong by both), one row is kept: the
     * more recently updated one when the table has "updated_at", else the one `to` had. Run it inside a
     * transaction.
     */
    async moveUserData(from: number, to: number): Promise<void> {
      if (from === to) return
      for (const table of await userTables()) {
        if (SESSION_TABLES.includes(table.name)) continue
        const t = sql.table(table.name)
        for (const key of table.uniqueKeys) {
          if (key.length === 0) continue
          if (table.columns.includes('updated_at')) {
            await sql`
              delete from ${t} where ${sql.ref(OWNER_COLUMN)} = ${to} and exists (
                select 1 from ${sql.table(table.name)} as src
                 where src.${sql.ref(OWNER_COLUMN)} = ${from} and ${sameKey(key, 'src', table.name)}
                   and src.updated_at > ${sql.ref(`${table.name}.updated_at`)})`.execute(db)
          }
          await sql`
            delete from ${t} where ${sql.ref(OWNER_COLUMN)} = ${from} and exists (
              select 1 from ${sql.table(table.name)} as dst
               where dst.${sql.ref(OWNER_COLUMN)} = ${to} and ${sameKey(key, 'dst', table.name)})`.execute(db)
        }
        await sql`update ${t} set ${sql.ref(OWNER_COLUMN)} = ${to} where ${sql.ref(OWNER_COLUMN)} = ${from}`.execute(db)
      }
    },

    /** Removes the customer and every row it owns, sessions included. Run it inside a transaction. */
    async removeCustomer(id: number): Promise<void> {
      for (const table of await userTables()) {
        await sql`delete from ${sql.table(table.name)} where ${sql.ref(OWNER_COLUMN)} = ${id}`.execute(db)
      }
      await db.deleteFrom('customers').where('id', '=', id).execute()
    },
  }
}

export type AccountsRepository = ReturnType<typeof createAccountsRepository>
