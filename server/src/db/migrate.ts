import { readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { join } from 'node:path'
import { sql, SqliteAdapter, Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely'

/*
 * Versioned migrations, one file per step in ./migrations, named "NNNN_what.ts" (four digits, so that
 * names sort as numbers). Each is applied once and recorded in "kysely_migration". Numbers are reserved
 * in blocks so that parallel work never collides; the migrator accepts a lower number landing after a
 * higher one has run. All pending steps run in one transaction under the migrator's lock (an advisory lock
 * on PostgreSQL, BEGIN IMMEDIATE on SQLite), so two instances starting at once apply each step once.
 */

const folder = fileURLToPath(new URL('./migrations/', import.meta.url))
const MIGRATION_FILE = /^(\d{4}_[a-z0-9_]+)\.(ts|js)$/

class FolderMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const migrations: Record<string, Migration> = {}
    for (const file of readdirSync(folder).sort()) {
      const match = MIGRATION_FILE.exec(file)
      if (!match) continue
      const module = (await import(pathToFileURL(join(folder, file)).href)) as Partial<Migration>
      if (typeof module.up !== 'function') throw new Error(`migration ${file} exports no up()`)
      migrations[match[1]] = { up: module.up, down: module.down }
    }
    return migrations
  }
}

export function migrator<DB>(db: Kysely<DB>): Migrator {
  return new Migrator({ db, provider: new FolderMigrationProvider(), allowUnorderedMigrations: true })
}

/** Applies every pending migration; throws the first failure (nothing of a failed run stays). */
export async function migrateToLatest<DB>(db: Kysely<DB>): Promise<string[]> {
  const { error, results } = await withoutForeignKeysOnSqlite(db, () => migrator(db).migrateToLatest())
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')
    const message = error instanceof Error ? error.message : String(error)
    throw new Error(`database migration ${failed ? `${failed.migrationName} ` : ''}failed: ${message}`, {
      cause: error,
    })
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName)
}

/**
 * SQLite changes a table's definition only by rebuilding it (a new table, the rows copied, the old one
 * dropped), and with foreign keys on, dropping the old table would delete every row that refers to it.
 * The setting cannot change inside the migrations' transaction, so it is off around it; a step that
 * rebuilds checks the references itself before it ends. The service's connection has them on again after.
 */
async function withoutForeignKeysOnSqlite<DB, T>(db: Kysely<DB>, work: () => Promise<T>): Promise<T> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return work()
  await sql`pragma foreign_keys = off`.execute(db)
  try {
    return await work()
  } finally {
    await sql`pragma foreign_keys = on`.execute(db)
  }
}
