// @vitest-environment node
import fc from 'fast-check'
import { describe, it } from 'vitest'
import { asReply, READERS, RUNS } from './model_readers.fixture'

// The readers' table (questions, catalogue, session); the table is split over two files so that they run side by side.
const ROWS = READERS.slice(0, 9)

describe('model readers over random records (questions, catalogue, session)', () => {
  let held = 0
  it.each(ROWS)('$name: a model or the designed failure', ({ records, read, designed }) => {
    fc.assert(
      fc.property(records.map(asReply), (json) => {
        try {
          read(json)
        } catch (error) {
          if (!designed?.(error)) throw error
        }
      }),
      { numRuns: RUNS },
    )
    held += 1
    if (held === ROWS.length) console.log(`model readers (questions, catalogue, session): ${held} of ${ROWS.length} readers held over ${RUNS} records each`)
    // Ten thousand records take a few seconds on a machine busy with the other suites.
  }, 60_000)
})
