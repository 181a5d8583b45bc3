import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { Kysely, PostgresAdapter, sql } from 'kysely'
import { postgresDialect, sqliteDialect, type ConnectionErrorHandler } from './dialects'
import { migrateToLatest } from './migrate'
import type { Schema } from './schema'

export type Db = Kysely<Schema>

export type Engine = 'sqlite' | 'postgres'

/**
 * Where the data lives: a PostgreSQL database named by URL, or a SQLite file (or ":memory:"). The service
 * always commits SQLite durably; `synchronous: 'NORMAL'` exists only to measure what that costs.
 */
export type DatabaseConfig =
  { engine: 'postgres'; url: string } | { engine: 'sqlite'; path: string; synchronous?: 'FULL' | 'NORMAL' }

/** The engine behind a handle (a transaction's as well). */
export function engineOf<DB>(db: Kysely<DB>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

const warnOfLostConnection: ConnectionErrorHandler = (err) =>
  process.emitWarning(`PostgreSQL closed an idle connection: ${err.message}`)

/**
 * Runs a few reads together. On SQLite they share one read transaction: one snapshot, and one read lock
 * instead of one per statement, which costs more than the small reads themselves. PostgreSQL reads as
 * it is (a transaction would only add round trips); inside a transaction the reads simply join it.
 */
export async function readTogether<T>(db: Db, work: (db: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction || engineOf(db) !== 'sqlite') return work(db)
  return db.connection().execute(async (connection) => {
    await sql`begin`.execute(connection)
    try {
      const result = await work(connection)
      await sql`commit`.execute(connection)
      return result
    } catch (error) {
      await sql`rollback`.execute(connection)
      throw error
    }
  })
}

/** A handle without migrating, for tools and tests that look at a database as it is. */
export function connect(config: DatabaseConfig, onConnectionError = warnOfLostConnection): Db {
  if (config.engine === 'postgres') {
    return new Kysely<Schema>({ dialect: postgresDialect(config.url, onConnectionError) })
  }
  if (config.path !== ':memory:') mkdirSync(dirname(config.path), { recursive: true })
  return new Kysely<Schema>({ dialect: sqliteDialect(config.path, config.synchronous) })
}

/** Opens the database and brings its schema and first-start data up to date. Close it with `destroy()`. */
export async function openDatabase(
  config: DatabaseConfig,
  onConnectionError?: ConnectionErrorHandler,
): Promise<Db> {
  const db = connect(config, onConnectionError)
  try {
    await migrateToLatest(db)
  } catch (err) {
    await db.destroy()
    throw err
  }
  return db
}

/** A short text naming the database without its password, for the log. */
export function describeDatabase(config: DatabaseConfig): string {
  if (config.engine === 'sqlite') return `SQLite ${config.path}`
  try {
    const url = new URL(config.url)
    return `PostgreSQL ${url.host}${url.pathname}`
  } catch {
    return 'PostgreSQL (unparsable URL)'
  }
}
