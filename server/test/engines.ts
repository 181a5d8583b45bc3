import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import type { DatabaseConfig, Engine } from '../src/db/database'

/** A fresh, empty database of one engine, owned by one test service or suite. */
export interface TestDatabase {
  config: DatabaseConfig
  drop(): Promise<void>
}

export interface TestEngine {
  name: Engine
  /** False when the engine cannot be reached here; `reason` then says why. */
  available: boolean
  reason: string
  createDatabase(): Promise<TestDatabase>
}

const sqlite: TestEngine = {
  name: 'sqlite',
  available: true,
  reason: '',
  async createDatabase() {
    const dir = mkdtempSync(join(tmpdir(), 'qingnang-db-'))
    return {
      config: { engine: 'sqlite', path: join(dir, 'test.sqlite') },
      async drop() {
        rmSync(dir, { recursive: true, force: true })
      },
    }
  },
}

/**
 * The PostgreSQL cluster the suites may use: TEST_DATABASE_URL names a role allowed to create databases
 * (`scripts/pg-cluster.sh start` makes such a throw-away cluster and prints its URL). It is a name of its
 * own, not DATABASE_URL, because the suites create and drop databases on it.
 */
const adminUrl = process.env.TEST_DATABASE_URL?.trim() ?? ''

async function onCluster(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

const postgres: TestEngine = {
  name: 'postgres',
  available: adminUrl !== '',
  reason: adminUrl
    ? ''
    : 'TEST_DATABASE_URL is not set (run `scripts/pg-cluster.sh start` and export the URL it prints)',
  async createDatabase() {
    // A random name of hex digits only: safe to write into the statement, unique across parallel suites.
    const name = `qingnang_test_${randomBytes(6).toString('hex')}`
    await onCluster(`CREATE DATABASE ${name}`)
    const url = new URL(adminUrl)
    url.pathname = `/${name}`
    return {
      config: { engine: 'postgres', url: url.toString() },
      async drop() {
        // A pool's end() resolves while its sockets are still closing: give them a moment before forcing.
        for (let attempt = 0; attempt < 20; attempt++) {
          try {
            await onCluster(`DROP DATABASE IF EXISTS ${name}`)
            return
          } catch (err) {
            if ((err as { code?: string }).code !== '55006') throw err // 55006: still in use
            await new Promise((resolve) => setTimeout(resolve, 50))
          }
        }
        await onCluster(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      },
    }
  },
}

/** Every engine the service runs on, in the order the suites run them. */
export const engines: TestEngine[] = [sqlite, postgres]

/** CI sets REQUIRE_POSTGRES=1: there an engine that cannot be reached fails the suites instead of skipping them. */
export const enginesRequired = process.env.REQUIRE_POSTGRES === '1'
