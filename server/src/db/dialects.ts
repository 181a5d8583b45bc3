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

export function postgresDialect(url: string, onConnectionError: ConnectionErrorHandler): PostgresDialect {
  const pool = new pg.Pool({
    connectionString: url,
    max: Number(process.env.DATABASE_POOL_SIZE ?? 10),
    types: { getTypeParser: typeParser } as pg.CustomTypesConfig,
  })
  // Without a listener, an idle connection ended by the server (a restart, a terminated backend) would
  // throw out of the event loop and stop the whole service.
  pool.on('error', onConnectionError)
  return new PostgresDialect({ pool })
}
