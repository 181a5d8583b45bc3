import { describe } from 'vitest'
import type { FaultRow } from '../src/faults'
import { faultTable, opensOnTap, SHOWN_TAB, startOnTab } from '../src/fault_steps'

/*
 * The fault table's row of the study report's history: the report reads our service's history when it
 * answers and the device's own log otherwise, so every fault falls back quietly — no message, and the
 * same figures (a new user's: none yet).
 */

const ROWS: FaultRow[] = [
  opensOnTap({
    path: '/medical/StudyHistory',
    arrive: (page, url) => startOnTab(page, url, '题库'),
    from: '/main',
    tap: (page) => page.locator(`[data-test="home-page"] ${SHOWN_TAB} [data-test="report-link"]`),
    to: '/study/report',
    items: '[data-test="report-source"], [data-test="report-figures"]',
    messages: { refused: null, http500: null, undecryptable: null, notObject: null, wrongTypes: null },
  }),
]

describe('fault injection: the study report', () => {
  faultTable('the study report', ROWS)
})
