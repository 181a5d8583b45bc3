import type { ControlledTransaction, Transaction } from 'kysely'
import type { Db } from './database'
import type { Schema } from './schema'

/*
 * Group commit for SQLite. Every write transaction commits with `synchronous = FULL`: one fsync of the
 * write-ahead log, and better-sqlite3 runs it on the event loop, so writes went one commit at a time and
 * each held every request for its fsync. Writes that arrive together (in one turn of the event loop)
 * now share one transaction: each runs inside a savepoint of its own, one after the other, and one
 * COMMIT makes them durable together, after which every caller gets its answer. So:
 *   - a caller is answered only once the COMMIT that holds its write returned: an acknowledged write
 *     survives a power loss as before;
 *   - a write that throws rolls back its own savepoint and fails alone; the others of its batch go on;
 *   - a failed COMMIT fails every write of its batch; a write whose failure ends the whole transaction
 *     (a full disk, say) takes with it those that ran before it, and those after it go into the next batch;
 *   - writes run in the order they arrived, each seeing the ones before it, as one at a time did.
 * Reads outside a write wait for the batch as they waited for a transaction: SQLite has one connection.
 */

/** Writes of one batch at most: past this, later ones go into the next, and reads get their turn in between. */
export const GROUP_COMMIT_MAX = 50

/** One write: the work on its savepoint, and what its caller is told. */
interface Pending {
  work: (trx: Transaction<Schema>) => Promise<unknown>
  resolve(value: unknown): void
  reject(error: unknown): void
}

/** A run of writes done, each waiting for the batch's COMMIT. */
type Done = { pending: Pending; value: unknown }[]

export interface GroupCommit {
  /** Runs `work` in a savepoint of the next batch; resolves once that batch committed. */
  run<T>(work: (trx: Transaction<Schema>) => Promise<T>): Promise<T>
}

async function rollbackQuietly(trx: ControlledTransaction<Schema>): Promise<void> {
  if (trx.isCommitted || trx.isRolledBack) return
  try {
    await trx.rollback().execute()
  } catch {
    // The transaction ended already (the engine rolled it back itself); nothing is left to undo.
  }
}

export function createGroupCommit(db: Db, max = GROUP_COMMIT_MAX): GroupCommit {
  const queue: Pending[] = []
  let scheduled = false
  let running = false

  const schedule = () => {
    if (scheduled || running || queue.length === 0) return
    scheduled = true
    // After the current turn: the requests read in it have all queued their writes by then.
    setImmediate(() => void flush())
  }

  async function flush(): Promise<void> {
    scheduled = false
    running = true
    try {
      await commitBatch(queue.splice(0, max))
    } finally {
      running = false
      schedule()
    }
  }

  /** A batch whose transaction ended early: `failed` are told so, `again` go back in front of the queue. */
  function lose(failed: Pending[], again: Pending[], error: unknown): void {
    for (const pending of failed) pending.reject(error)
    queue.unshift(...again)
  }

  async function commitBatch(batch: Pending[]): Promise<void> {
    let trx: ControlledTransaction<Schema>
    try {
      trx = await db.startTransaction().execute()
    } catch (error) {
      for (const pending of batch) pending.reject(error)
      return
    }
    const done: Done = []
    for (let i = 0; i < batch.length; i++) {
      const pending = batch[i]
      let point: ControlledTransaction<Schema, ['write']>
      try {
        point = await trx.savepoint('write').execute()
      } catch (error) {
        // The transaction is gone before this write began: every write of the batch fails.
        await rollbackQuietly(trx)
        return lose([...done.map((d) => d.pending), ...batch.slice(i)], [], error)
      }
      try {
        const value = await pending.work(point)
        await point.releaseSavepoint('write').execute()
        done.push({ pending, value })
      } catch (error) {
        pending.reject(error)
        try {
          await point.rollbackToSavepoint('write').execute()
          await point.releaseSavepoint('write').execute()
        } catch (lost) {
          // The write's failure ended the whole transaction: what ran before it is gone with it.
          await rollbackQuietly(trx)
          return lose(
            done.map((d) => d.pending),
            batch.slice(i + 1),
            lost,
          )
        }
      }
    }
    try {
      await trx.commit().execute()
    } catch (error) {
      await rollbackQuietly(trx)
      for (const { pending } of done) pending.reject(error)
      return
    }
    for (const { pending, value } of done) pending.resolve(value)
  }

  return {
    run<T>(work: (trx: Transaction<Schema>) => Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push({ work, resolve: resolve as (value: unknown) => void, reject })
        schedule()
      })
    },
  }
}
