import { describe } from 'vitest'
import type { Page } from 'playwright-core'
import type { FaultRow } from '../src/faults'
import { faultTable, route, waitFor, waitRoute } from '../src/fault_steps'
import { answerQuestion, currentIndex, PAPER, turnAfterAnswer } from '../src/paper'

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

/** A practice paper on the generated large chapter: one unanswered question for every action. */
async function openPractice(page: Page, url: string): Promise<void> {
  await openHub(page, url)
  await page.locator('[data-test="subject"]', { hasText: '大规模练习' }).click()
  await page.locator('[data-test="chapter"]', { hasText: `${LARGE}题大章节` }).waitFor()
  await practiseFirstChapter(page)
  await page.locator(`${PAPER} [data-index="0"] [role="button"]`).first().waitFor({ timeout: 20_000 })
}

/** Questions of the generated chapter: enough windows of bodies for every case of a row. */
const LARGE = 200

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

const REPORT = '[data-test="report-error-page"]'
const DRAFT = '选项B与解析不符。'

/** From the paper: "纠错", a kind and a description, ready for "确认". */
async function openReport(page: Page): Promise<void> {
  await page.locator(`${PAPER} .topic-operation`).getByRole('button', { name: '纠错' }).click()
  const report = page.locator(REPORT).last()
  await report.locator('[data-test^="kind-"]').first().click()
  await report.locator('[data-test="report-content"]').fill(DRAFT)
}

const ROWS: FaultRow[] = [
  {
    // Turning on in a long paper asks for the bodies of the next questions before they come on screen.
    path: '/medical/getMoreTopic',
    arrive: (page, url) => openPractice(page, url),
    async act(page) {
      for (let turns = 0; turns < 15; turns++) {
        const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/medical/getMoreTopic', { timeout: 1500 })
        await page.keyboard.press('ArrowRight')
        if (await asked.then(() => true, () => false)) return
      }
    },
    // The pages move on whatever the call does; a failed window is asked again as they turn.
    state: async () => '',
  },
  {
    path: '/medical/CustomerCorrection',
    loading: true,
    async arrive(page, url) {
      await openPractice(page, url)
      await openReport(page)
    },
    async act(page) {
      // A report the service took leaves its page half a second after the reply.
      await page.waitForTimeout(600)
      if ((await route(page)) !== '/test/report/error') {
        await page.locator(REPORT).waitFor({ state: 'detached' })
        await openReport(page)
      }
      await page.locator(REPORT).last().locator('[data-test="report-confirm"]').click()
    },
    // A failed report keeps the page and what was written; a page left with its own back takes its
    // draft with it, as any unsent form does.
    // Read in one go in the page: a report taken as sent leaves half a second after the reply, and a
    // page that slid out between two reads from here would be waited for in vain.
    state: (page) =>
      page.evaluate(
        ({ report, draft }) => {
          if (document.body.dataset.route !== '/test/report/error') return draft
          const pages = document.querySelectorAll('div[data-route="/test/report/error"]')
          const field = pages[pages.length - 1]?.querySelector<HTMLTextAreaElement | HTMLInputElement>(`${report} [data-test="report-content"]`)
          return field ? field.value : 'no report form'
        },
        { report: REPORT, draft: DRAFT },
      ),
    async reset(page) {
      // Sent: the page goes back to the paper by itself a moment later.
      await waitRoute(page, '/test/paper')
      await page.locator(REPORT).waitFor({ state: 'detached' })
      await openReport(page)
    },
  },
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
      // Each action answers a question not answered yet, turning on from one already answered (a right
      // answer turns on by itself a second later, a wrong one with the arrow key).
      // A page still sliding stands nowhere yet. The standing page is read once: the right answer of
      // the case before may turn the pages on between two reads, and the second would find none.
      let index = -1
      await waitFor(page, async () => (index = await currentIndex(page)) >= 0, 'the page standing')
      if (await page.locator(`${PAPER} [data-index="${index}"]`).getByText('文字解析：').isVisible()) {
        await turnAfterAnswer(page, index)
        index += 1
      }
      await answerQuestion(page, index)
    },
    // The answer is judged on the device whatever the call does; keeping it until it is stored is the answer queue's.
    state: async () => '',
    messages: { refused: null, http500: null, undecryptable: null, notObject: null },
  },
]

describe('fault injection: the practice paper', () => {
  faultTable('paper', ROWS, { largeChapter: LARGE })
})
