import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { repoRoot } from './paths'

/** What the PostgreSQL figures run on: a URL, or why there is none. */
export type PostgresTarget = { url: string; note: string } | { skipped: string }

const script = join(repoRoot, 'scripts', 'pg-cluster.sh')

/**
 * Runs `use` with a PostgreSQL database: BENCH_POSTGRES_URL when given, otherwise a throw-away cluster
 * of `scripts/pg-cluster.sh` in a folder of its own (with PostgreSQL's own durability settings), stopped
 * and removed afterwards whatever happens, an interrupted run included. Without a PostgreSQL server on
 * the machine `use` is told why the figures are skipped.
 */
export async function withPostgres<T>(given: string | undefined, use: (target: PostgresTarget) => Promise<T>): Promise<T> {
  if (given) return use({ url: given, note: 'BENCH_POSTGRES_URL' })
  const env = { ...process.env, PG_CLUSTER_DIR: join(tmpdir(), `qingnang-bench-pg-${randomBytes(4).toString('hex')}`), PG_CLUSTER_DURABLE: '1' }
  const started = spawnSync(script, ['start'], { env, encoding: 'utf8' })
  if (started.status !== 0) {
    spawnSync(script, ['stop'], { env })
    const reason = started.stderr.trim() || `pg-cluster.sh exited with ${started.status}`
    if (/no PostgreSQL server found/.test(reason)) return use({ skipped: 'no PostgreSQL server on this machine' })
    throw new Error(`the throw-away PostgreSQL cluster did not start: ${reason}`)
  }
  const stop = () => void spawnSync(script, ['stop'], { env })
  // A run stopped with Ctrl-C (or killed politely) still removes its cluster.
  const interrupted = (signal: NodeJS.Signals) => {
    stop()
    process.exit(signal === 'SIGINT' ? 130 : 143)
  }
  process.once('SIGINT', interrupted)
  process.once('SIGTERM', interrupted)
  try {
    return await use({ url: started.stdout.trim(), note: 'local throw-away cluster' })
  } finally {
    process.off('SIGINT', interrupted)
    process.off('SIGTERM', interrupted)
    stop()
  }
}

/** A new, empty database beside the one `url` names, on the same server; its URL. */
export async function siblingDatabase(url: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(`drop database if exists ${name}`)
    await client.query(`create database ${name}`)
  } finally {
    await client.end()
  }
  const sibling = new URL(url)
  sibling.pathname = `/${name}`
  return sibling.href
}

/**
 * The process id of the PostgreSQL server behind `url` (its postmaster, whose children are the backends),
 * from the first line of its data folder's postmaster.pid; null where that file cannot be read (another
 * machine, or a folder this user may not read).
 */
export async function postmasterPid(url: string): Promise<number | null> {
  const client = new pg.Client({ connectionString: url })
  try {
    await client.connect()
    const { rows } = await client.query<{ data_directory: string }>('show data_directory')
    const pid = Number(readFileSync(join(rows[0].data_directory, 'postmaster.pid'), 'utf8').split('\n')[0])
    return Number.isInteger(pid) && pid > 0 ? pid : null
  } catch {
    return null
  } finally {
    await client.end().catch(() => undefined)
  }
}
