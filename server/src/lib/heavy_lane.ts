import { createHistogram, performance, type RecordableHistogram } from 'node:perf_hooks'

/**
 * Heavy requests (a whole paper's submission) run their work here in pieces, one piece per turn of the
 * event loop across all of them, so that between two pieces every other request waiting gets its turn.
 * With better-sqlite3 a statement blocks the loop while it runs and an awaited query resolves at once,
 * so a handler that never yields would hold every other request for its whole length.
 *
 * Each piece's length is kept in `pieces` (microseconds): the longest time heavy work held the loop.
 * On PostgreSQL a piece also spans its round trips, during which the loop is free.
 */
export class HeavyLane {
  readonly pieces: RecordableHistogram = createHistogram()
  #waiting: (() => void)[] = []
  #scheduled = false

  /** Runs `work` as one piece once its turn comes; the next piece starts on a later turn of the loop. */
  async piece<T>(work: () => Promise<T> | T): Promise<T> {
    await new Promise<void>((start) => {
      this.#waiting.push(start)
      this.#schedule()
    })
    const began = performance.now()
    try {
      return await work()
    } finally {
      this.pieces.record(Math.max(1, Math.round((performance.now() - began) * 1000)))
    }
  }

  #schedule() {
    if (this.#scheduled || this.#waiting.length === 0) return
    this.#scheduled = true
    setImmediate(() => {
      this.#scheduled = false
      this.#waiting.shift()!()
      this.#schedule()
    })
  }
}
