import SQLite from 'better-sqlite3'
import {
  CompiledQuery,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
} from 'kysely'
import pg from 'pg'

/**
 * SQLite write transactions start with BEGIN IMMEDIATE: the write lock is taken (waiting up to the busy
 * timeout) before the first read, so two instances on one file never both read and then fail to write.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

/**
 * SQLite's DDL is transactional; saying so makes the migrator run every pending migration (and the seed)
 * inside one BEGIN IMMEDIATE transaction, which is the cross-process migration lock on this engine.
 */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true
  }
}

/** The part of better-sqlite3 that Kysely's SQLite driver uses. */
type SqliteHandle = Pick<SQLite.Database, 'prepare' | 'close' | 'inTransaction'>

/**
 * A query whose SQL text starts with this comment is prepared in better-sqlite3's raw mode: each row comes
 * as an array of its columns in select order, and no object is built per row, which on a read of a few
 * dozen rows costs a third of the statement. `CompiledShapes.tuples` (repositories/compiled_shapes.ts) sends it.
 */
export const ARRAY_ROWS = '/* rows as arrays */ '

/**
 * A query whose SQL text starts with this comment (or with `ARRAY_ROWS`) is one of a fixed set of texts
 * run again and again (`CompiledShapes`): PostgreSQL prepares it once per connection as a named statement
 * (see `preparedStatements`). better-sqlite3 keeps its statements prepared anyway.
 */
export const PREPARED = '/* prepared */ '

/**
 * better-sqlite3 with its prepared statements kept, the least recently used dropped past `size`. Kysely
 * prepares every query anew, which costs more than running most of the service's queries. Reusing a
 * statement is safe here: the driver runs each to completion synchronously before the next one starts.
 */
export function withStatementCache(database: SQLite.Database, size = 256): SqliteHandle {
  const cache = new Map<string, SQLite.Statement>()
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction
    },
    prepare(sql: string) {
      let statement = cache.get(sql)
      if (statement) cache.delete(sql)
      else {
        statement = database.prepare(sql)
        if (sql.startsWith(ARRAY_ROWS)) statement.raw(true)
      }
      cache.set(sql, statement)
      if (cache.size > size) cache.delete(cache.keys().next().value!)
      return statement
    },
  } as SqliteHandle
}

class StorageSqliteDialect extends SqliteDialect {
  readonly #database: SqliteHandle
  constructor(database: SqliteHandle) {
    super({ database })
    this.#database = database
  }
  override createDriver() {
    return new ImmediateSqliteDriver({ database: this.#database })
  }
  override createAdapter() {
    return new TransactionalDdlSqliteAdapter()
  }
}

/** Several service instances may share the file; a writer waits this long for another's lock. */
const BUSY_TIMEOUT_MS = 10_000

/**
 * Turns WAL on. Switching a new file's journal needs a lock that SQLite does not wait for (the busy
 * handler is skipped there), so an instance starting beside another one tries again for a while.
 */
function useWal(database: SQLite.Database) {
  const deadline = Date.now() + BUSY_TIMEOUT_MS
  for (;;) {
    try {
      database.pragma('journal_mode = WAL')
      return
    } catch (err) {
      if ((err as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw err
      // Once at start-up, before any request: a short blocking pause is fine here.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20)
    }
  }
}

/**
 * Pages of write-ahead log after which a commit checkpoints by itself (about 16 MB). The service's
 * checkpointer (./wal_checkpoints.ts) copies the log back long before, off the serving path, so a commit
 * reaching this bound finds little left to copy; it bounds the log where the checkpointer cannot finish
 * (writes that never pause, which keep its passive runs from catching up and the log from starting over),
 * for tools that write without one, and when it stopped. SQLite's default of 1,000 pages made every few
 * hundredth commit copy the whole log back itself, holding the event loop 10–20 ms.
 */
export const WAL_AUTOCHECKPOINT_PAGES = 4_000
/** Bytes of log file kept once a checkpoint let it start over: a burst's log does not stay on disk. */
export const WAL_SIZE_KEPT = 32 * 1024 * 1024

/**
 * Pages SQLite keeps in memory per connection, as kibibytes (a negative cache_size): 64 MB, so that a real
 * bank's file (some 12 MB for a 30,000-question major) stays whole in the connection's cache instead of
 * 2 MB of it, SQLite's default. The small reads on every request measured the same either way; a read
 * over many rows (a chapter's listing read anew) no longer fetches pages from the operating system.
 */
export const PAGE_CACHE_KIB = 64 * 1024

/** The SQLite file in WAL mode; `synchronous = FULL` so that an acknowledged write survives a power loss. */
export function sqliteDialect(path: string, synchronous: 'FULL' | 'NORMAL' = 'FULL'): SqliteDialect {
  const database = new SQLite(path, { timeout: BUSY_TIMEOUT_MS })
  useWal(database)
  database.pragma(`synchronous = ${synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`)
  database.pragma(`wal_autocheckpoint = ${WAL_AUTOCHECKPOINT_PAGES}`)
  database.pragma(`journal_size_limit = ${WAL_SIZE_KEPT}`)
  database.pragma('foreign_keys = ON')
  database.pragma(`cache_size = -${PAGE_CACHE_KIB}`)
  return new StorageSqliteDialect(withStatementCache(database))
}

const INT8_OID = 20
const NUMERIC_OID = 1700

/**
 * PostgreSQL sends int8 and numeric as strings. Times (milliseconds) and counts are int8 here and all
 * fit a JavaScript number, so they are read as numbers, matching what SQLite gives.
 */
function typeParser(oid: number, format?: 'text' | 'binary'): (value: string) => unknown {
  if (oid === INT8_OID || oid === NUMERIC_OID) return Number
  return pg.types.getTypeParser(oid, format as 'text')
}

/** Told of a pooled connection the server closed while it was idle (the pool drops it and opens another). */
export type ConnectionErrorHandler = (err: Error) => void

/** Texts prepared as named statements at most, so that no connection keeps an unbounded number of plans. */
const PREPARED_TEXTS = 300
/** A query of other text is prepared once it has come this often, and only with this many values at most. */
const SEEN_BEFORE_PREPARED = 3
const MOST_VALUES_PREPARED = 32
/** Texts counted at most before the counts start over (one-off texts must not pile up). */
const TEXTS_COUNTED = 2_000

const statementNames = new Map<string, string>()
const seen = new Map<string, number>()

/** The statement name of a text (the same on every connection), or undefined once the names have run out. */
function statementName(text: string): string | undefined {
  let name = statementNames.get(text)
  if (name === undefined && statementNames.size < PREPARED_TEXTS) {
    name = `shape${statementNames.size + 1}`
    statementNames.set(text, name)
  }
  return name
}

/** Whether a text without a mark has come often enough, with few enough values, to be worth preparing. */
function repeated(text: string, values: unknown): boolean {
  if (!Array.isArray(values) || values.length === 0 || values.length > MOST_VALUES_PREPARED) return false
  if (statementNames.has(text)) return true
  const count = (seen.get(text) ?? 0) + 1
  if (seen.size >= TEXTS_COUNTED) seen.clear()
  seen.set(text, count)
  return count >= SEEN_BEFORE_PREPARED
}

/**
 * Runs repeated texts as named statements: each connection parses and plans one once and afterwards only
 * binds its values. Planning the service's small reads took PostgreSQL several times as long as running
 * them (0.8 ms against 0.1 ms for a window of bodies), and a plain query is planned anew every time.
 * Texts marked `PREPARED` or `ARRAY_ROWS` (the compiled shapes) are named at once, any other text with
 * values once it has come a few times; `ARRAY_ROWS` texts also hand their rows over as arrays of their
 * columns, as better-sqlite3's raw mode does. Texts without values (transaction control, schema changes),
 * calls with a callback or a query object, and every text once the names have run out go through as is.
 */
function preparedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown
  const prepared = (text: unknown, values: unknown): unknown => {
    if (typeof text !== 'string') return undefined
    const arrays = text.startsWith(ARRAY_ROWS)
    const name = arrays || text.startsWith(PREPARED) || repeated(text, values) ? statementName(text) : undefined
    if (name === undefined && !arrays) return undefined
    return query({ name, text, values, rowMode: arrays ? 'array' : undefined })
  }
  client.query = ((...args: unknown[]) => (args.length === 2 ? prepared(args[0], args[1]) : undefined) ?? query(...args)) as typeof client.query
}

export function postgresDialect(url: string, onConnectionError: ConnectionErrorHandler): PostgresDialect {
  const pool = new pg.Pool({
    connectionString: url,
    max: Number(process.env.DATABASE_POOL_SIZE ?? 10),
    types: { getTypeParser: typeParser } as pg.CustomTypesConfig,
  })
  // Without a listener, an idle connection ended by the server (a restart, a terminated backend) would
  // throw out of the event loop and stop the whole service.
  pool.on('error', onConnectionError)
  pool.on('connect', preparedStatements)
  return new PostgresDialect({ pool })
}
