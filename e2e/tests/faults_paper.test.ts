import { describe } from 'vitest'
import type { Page } from 'playwright-core'
import type { FaultRow } from '../src/faults'
import { faultTable, route, waitFor, waitRoute } from '../src/fault_steps'
import { answerQuestion, currentIndex, PAPER } from '../src/paper'

/*
 * The fault table's rows of the practice paper: opening a chapter, collecting, answering, the
 * question bodies fetched as the pages turn, submitting a paper and reporting an error.
 */

/** The development entry that lists the reference service's chapters and opens a paper on one. */
async function openHub(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/#/dev/test_paper`)
  await page.locator('[data-test="chapter"]').first().waitFor({ timeout: 20_000 })
}

/** The first subject's chapter with the most questions, so that a row can answer one question per case. */
async function practiseFirstChapter(page: Page): Promise<void> {
  const chapters = page.locator('[data-test="chapter"]')
  const sizes = await chapters.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-topics'))))
  const largest = sizes.indexOf(Math.max(...sizes))
  await chapters.nth(largest).getByRole('button', { name: '章节练习' }).click()
}

/** A practice paper on the generated 40-question chapter: one unanswered question for every action. */
async function openPractice(page: Page, url: string): Promise<void> {
  await openHub(page, url)
  await page.locator('[data-test="subject"]', { hasText: '大规模练习' }).click()
  await page.locator('[data-test="chapter"]', { hasText: '40题大章节' }).waitFor()
  await practiseFirstChapter(page)
  await page.locator(`${PAPER} [data-index="0"] [role="button"]`).first().waitFor({ timeout: 20_000 })
}

const collectLabel = (page: Page) =>
  page
    .locator(PAPER)
    .getByText(/^(收藏|已收藏)$/)
    .first()

/** The paper's own back arrow, until the screen below is on top again. */
async function closePaper(page: Page): Promise<void> {
  await waitRoute(page, '/test/paper')
  await page.locator(`${PAPER} .my-appbar .van-nav-bar__left`).click()
  await waitFor(page, async () => (await route(page)) !== '/test/paper', 'the paper closing')
  await page.locator(PAPER).waitFor({ state: 'detached' })
}

const ROWS: FaultRow[] = [
  {
    path: '/medical/getChapterTopicList',
    loading: true,
    lastSeenCopy: true,
    arrive: openHub,
    act: practiseFirstChapter,
    state: route,
    reset: closePaper,
  },
  {
    path: '/medical/CustomerCollect',
    arrive: openPractice,
    act: (page) => collectLabel(page).click(),
    state: async (page) => (await collectLabel(page).textContent()) ?? '',
  },
  {
    path: '/medical/replyTopic',
    arrive: openPractice,
    async act(page) {
      // Each action answers a question not answered yet, turning on from one already answered
      // (a right answer turns on by itself a second later).
      await page.waitForTimeout(1300)
      // A page still sliding stands nowhere yet.
      await waitFor(page, async () => (await currentIndex(page)) >= 0, 'the page standing')
      let index = await currentIndex(page)
      if (await page.locator(`${PAPER} [data-index="${index}"]`).getByText('文字解析：').isVisible()) {
        await page.keyboard.press('ArrowRight')
        await waitFor(page, async () => (await currentIndex(page)) > index, 'the page turning')
        index = await currentIndex(page)
      }
      await answerQuestion(page, index)
    },
    // The answer is judged on the device whatever the call does; keeping it until it is stored is the answer queue's.
    state: async () => '',
    messages: { refused: null, http500: null, undecryptable: null, notObject: null },
  },
]

describe('fault injection: the practice paper', () => {
  faultTable('paper', ROWS, { largeChapter: true })
})
