import { describe } from 'vitest'
import type { Page } from 'playwright-core'
import { forgetToasts, type FaultRow } from '../src/faults'
import { faultTable, leaveBy, onRoute, openPaperList, opensOnTap, route, SHOWN_TAB, waitFor, waitRoute } from '../src/fault_steps'
import { answerQuestion, currentIndex, PAPER } from '../src/paper'

/* The fault table's rows of a mock paper: starting it, handing it in, its record and the review of its questions. */

const COVER = '/exercise/before_mockexam'
const RESULT = '/mock/exam/detail'
const RECORDS = '/mine/notes'
const QUEUED = '网络不可用，答卷已存入本机，联网后自动提交'

/** From the paper list: the first paper's cover. */
async function openCover(page: Page, url: string): Promise<void> {
  await openPaperList(page, url)
  await onRoute(page, '/test/list').locator(`${SHOWN_TAB} [data-test="paper-row"]`).first().click()
  await waitRoute(page, COVER)
}

/** The paper on screen, its first questions' bodies in. */
async function paperUp(page: Page): Promise<void> {
  await waitRoute(page, '/test/paper')
  await page.locator(`${PAPER} [data-index="0"] [role="button"]`).first().waitFor({ timeout: 20_000 })
}

/** A mock paper running with one question answered, from the cover or a result page. */
async function paperWithAnAnswer(page: Page): Promise<void> {
  let at = await route(page)
  if (at === RESULT) {
    // A result whose record could not be read (a reply of the wrong types) has nothing to start over:
    // back to the cover instead.
    const cells = onRoute(page, RESULT).locator('.answer-numbers__cell').first()
    if (!(await cells.waitFor({ timeout: 5000 }).then(() => true, () => false))) {
      await leaveBy(page, RESULT, COVER)
      at = COVER
    }
  }
  if (at === RESULT) await onRoute(page, RESULT).locator('[data-test="restart"]').click()
  else if (at === COVER) await onRoute(page, COVER).locator('[data-test="start-exam"]').click()
  else if (at === '/test/list') {
    // The cover was left with its own back: the paper list's first paper again.
    await onRoute(page, '/test/list').locator(`${SHOWN_TAB} [data-test="paper-row"]`).first().click()
    await waitRoute(page, COVER)
    await onRoute(page, COVER).locator('[data-test="start-exam"]').click()
  }
  if (at !== '/test/paper') {
    await paperUp(page)
    await waitFor(page, async () => (await currentIndex(page)) === 0, 'the first question standing')
    await answerQuestion(page, 0)
  }
  // The paper's own back over a paper with answers asks whether to hand it in: closed, it goes on.
  const alert = page.locator('.common-alert')
  if (await alert.isVisible()) {
    await alert.getByRole('button', { name: '关闭' }).click()
    await alert.waitFor({ state: 'detached' })
  }
}

/** A handed-in paper's result page, from the cover. */
async function handIn(page: Page): Promise<void> {
  await paperWithAnAnswer(page)
  await page.locator(PAPER).getByText('答题卡').click()
  await page.locator('.answer-card').getByRole('button', { name: '交卷' }).click()
  await page.locator('.common-alert').getByRole('button', { name: '交卷' }).click()
}

/** A record handed in, and the records list it is the first row of. */
async function recordsWithOne(page: Page, url: string): Promise<void> {
  await openCover(page, url)
  await handIn(page)
  await waitRoute(page, RESULT)
  await onRoute(page, RESULT).locator('.answer-numbers__cell').first().waitFor({ timeout: 20_000 })
  await leaveBy(page, RESULT, COVER)
  await leaveBy(page, COVER, '/test/list')
  await onRoute(page, '/test/list').locator('[data-test="open-records"]').click()
  await waitRoute(page, RECORDS)
  await onRoute(page, RECORDS).locator(`${SHOWN_TAB} [data-test="record-row"]`).first().waitFor({ timeout: 20_000 })
}

/** Whether the call opened the paper; a failure (or a cover left with its own back) does not. */
const paperOpen = async (page: Page) => ((await route(page)) === '/test/paper' ? 'paper' : '')

const ROWS: FaultRow[] = [
  {
    // The cover asks for the paper's questions before the paper opens: a failure keeps the cover.
    path: '/medical/CalendarMoreTopicInfo',
    loading: true,
    arrive: openCover,
    async act(page) {
      if ((await route(page)) === '/test/list') {
        // The cover was left with its own back.
        await onRoute(page, '/test/list').locator(`${SHOWN_TAB} [data-test="paper-row"]`).first().click()
        await waitRoute(page, COVER)
      }
      await onRoute(page, COVER).locator('[data-test="start-exam"]').click()
    },
    state: paperOpen,
    async reset(page) {
      // Nothing answered yet: the paper closes without asking.
      await paperUp(page)
      await leaveBy(page, '/test/paper', COVER)
    },
  },
  {
    path: '/medical/CalendarTopicInfoRepeat',
    loading: true,
    arrive: openCover,
    async act(page) {
      await paperWithAnAnswer(page)
      await forgetToasts(page)
      const card = page.locator('.answer-card')
      if (!(await card.isVisible())) await page.locator(PAPER).getByText('答题卡').click()
      await card.getByRole('button', { name: '交卷' }).click({ timeout: 10_000 })
      await page.locator('.common-alert').getByRole('button', { name: '交卷' }).click()
      // Its own hand-in settles before the next step (the answer queue may send a paper kept earlier
      // first), so that it is not left in flight into the next case; a hang holds it on the paper.
      await waitFor(page, async () => (await route(page)) !== '/test/paper', 'the hand-in settling', 5000).catch(() => undefined)
    },
    // A paper is handed in once the service took it; one that cannot reach the service, or meets its
    // fault, waits on the device and the paper closes (the answer queue).
    state: async (page) => ((await route(page)) === RESULT ? 'handed in' : ''),
    messages: { refused: QUEUED, http500: QUEUED, undecryptable: QUEUED, notObject: QUEUED },
    // Handed in: the next paper from the result page.
    reset: paperWithAnAnswer,
  },
  opensOnTap({
    path: '/medical/getCalendarRecordTopicList',
    loading: true,
    arrive: recordsWithOne,
    from: RECORDS,
    tap: (page) => onRoute(page, RECORDS).locator(`${SHOWN_TAB} [data-test="record-row"]`).first(),
    to: RESULT,
    items: '.answer-numbers__cell',
  }),
  {
    // A number of a result's grid asks for the record's questions with their answers before the review opens.
    path: '/medical/CalendarMoreRecordTopicInfo',
    loading: true,
    async arrive(page, url) {
      await recordsWithOne(page, url)
      await onRoute(page, RECORDS).locator(`${SHOWN_TAB} [data-test="record-row"]`).first().click()
      await waitRoute(page, RESULT)
      await onRoute(page, RESULT).locator('.answer-numbers__cell').first().waitFor({ timeout: 20_000 })
    },
    async act(page) {
      if ((await route(page)) === RECORDS) {
        // The result was left with its own back.
        await onRoute(page, RECORDS).locator(`${SHOWN_TAB} [data-test="record-row"]`).first().click()
        await waitRoute(page, RESULT)
        await onRoute(page, RESULT).locator('.answer-numbers__cell').first().waitFor({ timeout: 20_000 })
      }
      await onRoute(page, RESULT).locator('.answer-numbers__cell').first().click()
    },
    state: paperOpen,
    async reset(page) {
      await waitRoute(page, '/test/paper')
      await leaveBy(page, '/test/paper', RESULT)
    },
  },
]

describe('fault injection: a mock paper', () => {
  faultTable('mock paper', ROWS)
})
