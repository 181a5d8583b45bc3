import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { FAULTS, runRow, TOAST_RECORDER, type CaseOutcome, type FaultRow } from '../src/faults'
import { openPhone, repoRoot, useServiceAndBrowser } from '../src/harness'
import { answerQuestion, currentIndex, PAPER } from '../src/paper'
import { closeInterstitial, firstStart, signInWithWechat, stored } from '../src/account'

/*
 * Every endpoint the app calls × {refused, hang, HTTP 500, a body that does not decrypt, JSON that is
 * not an object, an object whose fields have the wrong types}: the message the user sees, the screen
 * as before, the next action working, and no uncaught page error. One browser, one phone per row.
 */

const route = (page: Page) => page.evaluate(() => document.body.dataset.route ?? '')

async function waitFor(page: Page, check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 15_000
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen`)
    await page.waitForTimeout(100)
  }
}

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
  await page.locator(`${PAPER} [data-index="0"]`).waitFor({ timeout: 20_000 })
  await page.waitForTimeout(500)
}

const collectLabel = (page: Page) =>
  page
    .locator(PAPER)
    .getByText(/^(收藏|已收藏)$/)
    .first()

const onRoute = (page: Page, name: string) => page.locator(`div[data-route="${name}"]`).last()
const SEARCH = '/info/news_search'
const SHOWN_TAB = '.van-tab__panel-wrapper[aria-hidden="false"]'

async function waitRoute(page: Page, name: string): Promise<void> {
  await waitFor(page, async () => (await route(page)) === name, `the route ${name} coming up`)
}

/** A first start, then the main screen's tab `tab` ("题库", "个人中心") with its first-visit interstitial closed. */
async function startOnTab(page: Page, url: string, tab: string): Promise<void> {
  await firstStart(page, url)
  await page.locator(`[data-tab="${tab}"]`).click()
  await closeInterstitial(page)
}

/**
 * A row whose call is made by the screen a tap opens (a list or cover that loads when it comes up).
 * The action is the tap, from `from`; the screen's state is what the opened screen shows of the
 * reply (its `items`), which a failed call must leave empty — or, with `carried`, as `from` had it —
 * and the way back is the app bar's arrow.
 */
function opensOnTap(row: {
  path: string
  loading?: boolean
  arrive(page: Page, url: string): Promise<void>
  from: string
  tap(page: Page): ReturnType<Page['locator']>
  to: string
  items: string
  /** What of `from` the opened screen shows whatever its call does (a paper's title on its cover). */
  carried?: string
}): FaultRow {
  const leave = async (page: Page) => {
    if ((await route(page)) !== row.to) return
    await onRoute(page, row.to).locator('.van-nav-bar__left').click()
    await waitRoute(page, row.from)
    await onRoute(page, row.to).waitFor({ state: 'detached' })
  }
  return {
    path: row.path,
    loading: row.loading,
    async arrive(page, url) {
      await row.arrive(page, url)
      await waitRoute(page, row.from)
    },
    async act(page) {
      await leave(page)
      await row.tap(page).click()
      await waitRoute(page, row.to)
    },
    async state(page) {
      if ((await route(page)) === row.to) return (await onRoute(page, row.to).locator(row.items).allTextContents()).join('|')
      return row.carried ? ((await onRoute(page, row.from).locator(row.carried).first().textContent()) ?? '') : ''
    },
    reset: leave,
  }
}

/** The question bank tab's entry to the mock papers, and the paper list it opens. */
async function openPaperList(page: Page, url: string): Promise<void> {
  await startOnTab(page, url, '题库')
  await page.locator(`[data-test="home-page"] ${SHOWN_TAB} [data-test="entry-1"]`).click()
  await waitRoute(page, '/test/list')
  await onRoute(page, '/test/list').locator(`${SHOWN_TAB} [data-test="paper-row"]`).first().waitFor({ timeout: 20_000 })
}

/** From the personal centre: the settings, where the account rows are. */
async function openSettings(page: Page): Promise<void> {
  await page.locator('[data-test="mine-entry-3"]').click()
  await waitRoute(page, '/mine/setting')
}

const ROWS: FaultRow[] = [
  {
    path: '/medical/getMessageList',
    async arrive(page, url) {
      await page.goto(`${url}/#/dev/news_search`)
      await waitFor(page, async () => (await route(page)) === SEARCH, 'the news search opening')
      await onRoute(page, SEARCH).getByRole('textbox', { name: '搜索资讯标题' }).fill('报名')
    },
    act: (page) => onRoute(page, SEARCH).getByRole('button', { name: '搜索', exact: true }).click(),
    // The headlines found: a failed search leaves the earlier results (or none) as they were.
    state: async (page) =>
      (await onRoute(page, SEARCH).locator('[data-test="news-title"]').allTextContents()).join('|'),
  },
  {
    path: '/medical/getChapterTopicList',
    loading: true,
    lastSeenCopy: true,
    arrive: openHub,
    act: practiseFirstChapter,
    state: route,
    async reset(page) {
      await waitFor(page, async () => (await route(page)) === '/test/paper', 'the paper opening')
      await page.waitForTimeout(400)
      await page.locator(`${PAPER} .my-appbar .van-nav-bar__left`).click()
      await waitFor(page, async () => (await route(page)) !== '/test/paper', 'the paper closing')
      await page.waitForTimeout(400)
    },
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
  opensOnTap({
    path: '/medical/MedicalTerm',
    async arrive(page, url) {
      await page.goto(`${url}/#/dev/words`)
      await onRoute(page, '/words').locator('[data-test="words-card"]').first().waitFor({ timeout: 20_000 })
    },
    from: '/words',
    tap: (page) => onRoute(page, '/words').locator('[data-test="words-card"]').first(),
    to: '/words/detail',
    items: '[data-test="words-group-header"]',
  }),
  opensOnTap({
    path: '/medical/CustomerMisTakeList',
    arrive: (page, url) => startOnTab(page, url, '个人中心'),
    from: '/main',
    tap: (page) => page.locator('[data-test="mine-entry-0"]'),
    to: '/mine/wrong',
    items: `${SHOWN_TAB} [data-test="summary-card"]`,
  }),
  opensOnTap({
    path: '/medical/CustomerCollectList',
    loading: true,
    arrive: (page, url) => startOnTab(page, url, '个人中心'),
    from: '/main',
    tap: (page) => page.locator('[data-test="mine-entry-1"]'),
    to: '/mine/collect',
    items: `${SHOWN_TAB} [data-test="summary-card"]`,
  }),
  opensOnTap({
    path: '/medical/CalendarYearList',
    arrive: (page, url) => startOnTab(page, url, '题库'),
    from: '/main',
    tap: (page) => page.locator(`[data-test="home-page"] ${SHOWN_TAB} [data-test="entry-1"]`),
    to: '/test/list',
    items: `${SHOWN_TAB} [data-test="paper-row"]`,
  }),
  opensOnTap({
    path: '/medical/CalendarYearInfo',
    arrive: openPaperList,
    from: '/test/list',
    tap: (page) => onRoute(page, '/test/list').locator(`${SHOWN_TAB} [data-test="paper-row"]`).first(),
    to: '/exercise/before_mockexam',
    // The cover shows the paper the list holds; its detail, when it comes, only refreshes it.
    items: '[data-test="paper-title"]',
    carried: `${SHOWN_TAB} [data-test="paper-row"] .test-list-item__title`,
  }),
  opensOnTap({
    path: '/medical/getCalendarRecordList',
    arrive: openPaperList,
    from: '/test/list',
    tap: (page) => onRoute(page, '/test/list').locator('[data-test="open-records"]'),
    to: '/mine/notes',
    items: `${SHOWN_TAB} [data-test="record-row"]`,
  }),
  {
    path: '/center/unregister',
    loading: true,
    async arrive(page, url) {
      await startOnTab(page, url, '个人中心')
      await signInWithWechat(page)
      await openSettings(page)
    },
    async act(page) {
      if ((await route(page)) !== '/mine/setting') await openSettings(page)
      await page.locator('[data-test="row-unregister"]').click()
      await page.locator('.dips-dialog__confirm').click()
    },
    // The session the device holds: a failed removal keeps the account's.
    state: (page) => stored(page, 'token').then((t) => t ?? ''),
    async reset(page) {
      // The removed account's device goes on as a fresh tourist, back on the main screen.
      await waitRoute(page, '/main')
      await signInWithWechat(page)
      await openSettings(page)
    },
  },
]

describe('fault injection over every endpoint the app calls', () => {
  const suite = useServiceAndBrowser({ RATE_LIMIT_WRITES: '0', RATE_LIMIT_REGISTER: '0' })
  beforeAll(() => {
    // A 40-question chapter beside the seed, so that the paper rows never run out of questions.
    execFileSync(
      process.execPath,
      ['--import', 'tsx', join(repoRoot, 'server', 'src', 'tools', 'generate_large.ts'), '40'],
      {
        cwd: repoRoot,
        env: { ...process.env, DATABASE_URL: '', DB_PATH: suite.service.dbPath },
        stdio: 'ignore',
      },
    )
  })

  it('shows the message, keeps the screen, and works again afterwards', async () => {
    const outcomes: CaseOutcome[] = []
    // Rows are independent phones in the one browser; a few run side by side.
    // FAULT_ROWS="/medical/MedicalTerm,…" runs only those rows, while one is being looked into.
    const only = process.env.FAULT_ROWS?.split(',')
    const rows = only ? ROWS.filter((r) => only.includes(r.path)) : ROWS
    const queue = [...rows]
    const worker = async () => {
      for (let row = queue.shift(); row; row = queue.shift()) {
        const { page, context } = await openPhone(suite.browser, 'about:blank')
        await context.addInitScript(TOAST_RECORDER)
        const pageErrors: string[] = []
        page.on('pageerror', (e) => pageErrors.push(String(e)))
        await row.arrive(page, suite.service.url)
        outcomes.push(...(await runRow(page, row, pageErrors)))
        await context.close()
      }
    }
    await Promise.all([worker(), worker(), worker()])
    const failed = outcomes.filter((o) => o.faults.length > 0)
    console.log(
      `fault table: ${outcomes.length - failed.length} of ${outcomes.length} cases held (${rows.length} endpoint rows × ${FAULTS.length} faults)`,
    )
    expect(failed.map((o) => `${o.row} × ${o.fault}: ${o.faults.join('; ')}`)).toEqual([])
  }, 300_000)
})
