import { describe } from 'vitest'
import type { Page } from 'playwright-core'
import type { FaultRow } from '../src/faults'
import { faultTable, leaveBy, route, SHOWN_TAB, startOnTab, waitRoute } from '../src/fault_steps'
import { PAPER } from '../src/paper'
import { firstStart, openFirstDirectory } from '../src/account'

/*
 * The fault table's rows of the review cards, flags and notes that sync with our service: whatever
 * the service answers, they stay on the device and nothing is said.
 */

const QUIET = { refused: null, http500: null, undecryptable: null, notObject: null, wrongTypes: null }

/** The chapter practice list, where the review screen is opened. */
async function openChapterList(page: Page, url: string): Promise<void> {
  await startOnTab(page, url, '题库')
  await page.locator(`[data-test="home-page"] ${SHOWN_TAB} [data-test="entry-0"]`).click()
  await waitRoute(page, '/chapter/list')
}

/** A practice paper on the first sub-chapter, opened as a user does (a session is needed to sync). */
async function openPractice(page: Page, url: string): Promise<void> {
  await firstStart(page, url)
  const directory = await openFirstDirectory(page)
  await directory.getByRole('button', { name: '开始练习' }).click()
  await waitRoute(page, '/test/paper')
  await page.locator(`${PAPER} [data-index="0"] [data-test="question-flag"]`).waitFor({ timeout: 20_000 })
}

const ROWS: FaultRow[] = [
  {
    // The review screen reads the service's copy when it opens; a failure leaves the device's as it is.
    path: '/medical/getStudyItems',
    arrive: openChapterList,
    async act(page) {
      if ((await route(page)) === '/review') await leaveBy(page, '/review', '/chapter/list')
      await page.locator(`div[data-route="/chapter/list"] ${SHOWN_TAB} [data-test="open-review"]`).click()
      await waitRoute(page, '/review')
    },
    state: async () => '',
    messages: QUIET,
  },
  {
    // A flag goes to the service a few seconds after the tap; the flag itself is the device's.
    path: '/medical/saveStudyItems',
    arrive: openPractice,
    act: (page) => page.locator(`${PAPER} [data-index="0"] [data-test="question-flag"]`).click(),
    state: async () => '',
    messages: QUIET,
  },
]

describe('fault injection: review cards, flags and notes', () => {
  faultTable('study items', ROWS)
})
