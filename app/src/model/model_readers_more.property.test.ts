// @vitest-environment node
import fc from 'fast-check'
import { describe, it } from 'vitest'
import { asReply, READERS, RUNS } from './model_readers.fixture'

// The readers' table (papers, records, books, terms, news); the table is split over two files so that they run side by side.
const ROWS = READERS.slice(9)

describe('model readers over random records (papers, records, books, terms, news)', () => {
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
    if (held === ROWS.length) console.log(`model readers (papers, records, books, terms, news): ${held} of ${ROWS.length} readers held over ${RUNS} records each`)
    // Ten thousand records take a few seconds on a machine busy with the other suites.
  }, 60_000)
})
