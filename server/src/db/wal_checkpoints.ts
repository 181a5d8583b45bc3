import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import { WAL_SIZE_KEPT } from './dialects'

/*
 * SQLite copies the write-ahead log back into the database file (a checkpoint) by itself inside the
 * commit that pushes the log past `wal_autocheckpoint` pages. With better-sqlite3 that commit runs on
 * the event loop, so every few hundred answers one request held every other for the 10–20 ms of the
 * copy and its fsyncs. The service's connections set the automatic checkpoint far out (a bound for
 * tools and for a checkpointer that stopped, see ./dialects.ts) and a worker thread with a connection
 * of its own checkpoints on a timer instead, off the serving path.
 *
 * PASSIVE checkpoints never wait for a lock: they copy what no reader still needs and leave the rest
 * for the next run, and the log starts over from its beginning once everything was copied. The
 * worker's connection is `synchronous = FULL` as the service's: the log is synced before its pages
 * are copied and the database after, so an acknowledged answer survives a power loss as before.
 */

/** What the last checkpoint did, in pages of the log ("log" written, "checkpointed" copied back). */
export interface CheckpointResult {
  busy: number
  log: number
  checkpointed: number
}

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.path, { timeout: 0 })
db.pragma('synchronous = FULL')
db.pragma('journal_size_limit = ' + workerData.sizeKept)
parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close()
    process.exit(0)
  }
  try {
    parentPort.postMessage({ result: db.pragma('wal_checkpoint(PASSIVE)')[0] })
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) })
  }
})
`

const driver = createRequire(import.meta.url).resolve('better-sqlite3')

type Reply = { result?: CheckpointResult; error?: string }

/** Checkpoints the SQLite file at `path` every `everyMs` in a worker thread, one run at a time. */
export class WalCheckpointer {
  readonly #worker: Worker
  readonly #timer: NodeJS.Timeout
  readonly #exited: Promise<void>
  #running = false
  #closed = false
  #gone = false
  #waiting: ((reply: Reply) => void) | null = null
  /** The last run's result; null before the first one ends. */
  last: CheckpointResult | null = null
  /** Runs that ended, for tests and the log. */
  runs = 0

  constructor(path: string, everyMs: number, onError: (message: string) => void) {
    this.#worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, path, sizeKept: WAL_SIZE_KEPT } })
    this.#worker.unref()
    this.#worker.on('message', (reply: Reply) => this.#waiting?.(reply))
    this.#worker.on('error', (err) => onError(err.message))
    this.#exited = new Promise((resolve) =>
      this.#worker.once('exit', () => {
        this.#gone = true
        this.#waiting?.({ error: 'the checkpointer stopped' })
        resolve()
      }),
    )
    this.#timer = setInterval(() => {
      if (!this.#running && !this.#gone) this.run().catch((err: Error) => onError(err.message))
    }, everyMs).unref()
  }

  /** One checkpoint now (after the one under way, if any); yields what it did. */
  async run(): Promise<CheckpointResult> {
    while (this.#running) await new Promise((resolve) => setTimeout(resolve, 5))
    if (this.#closed || this.#gone) throw new Error('the checkpointer is closed')
    this.#running = true
    try {
      const reply = await new Promise<Reply>((resolve) => {
        this.#waiting = resolve
        this.#worker.postMessage('run')
      })
      this.runs++
      if (!reply.result) throw new Error(reply.error ?? 'unknown failure')
      this.last = reply.result
      return reply.result
    } finally {
      this.#waiting = null
      this.#running = false
    }
  }

  /** Stops the timer and closes the worker's connection (a run under way ends first). */
  async close(): Promise<void> {
    if (this.#closed) return
    this.#closed = true
    clearInterval(this.#timer)
    while (this.#running) await new Promise((resolve) => setTimeout(resolve, 5))
    if (!this.#gone) {
      // Held until its connection is closed: an unreferenced worker would let the process end first.
      this.#worker.ref()
      this.#worker.postMessage('close')
    }
    await this.#exited
  }
}
