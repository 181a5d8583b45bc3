import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import { beforeAll, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { FAULTS, runRow, TOAST_RECORDER, type CaseOutcome, type FaultRow } from './faults'
import { openPhone, repoRoot, useServiceAndBrowser } from './harness'
import { closeInterstitial, firstStart } from './account'

/*
 * Steps the fault rows share (reaching a screen, a row of a screen that loads when a tap opens it)
 * and the table's runner: one service and one browser per suite file, so that the files of the table
 * run side by side.
 */

export const route = (page: Page) => page.evaluate(() => document.body.dataset.route ?? '')
export const onRoute = (page: Page, name: string): Locator => page.locator(`div[data-route="${name}"]`).last()
export const SHOWN_TAB = '.van-tab__panel-wrapper[aria-hidden="false"]'

export async function waitFor(page: Page, check: () => Promise<boolean>, what: string, timeout = 15_000): Promise<void> {
  const deadline = Date.now() + timeout
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen`)
    await page.waitForTimeout(50)
  }
}

export async function waitRoute(page: Page, name: string): Promise<void> {
  await waitFor(page, async () => (await route(page)) === name, `the route ${name} coming up`)
}

/** A first start, then the main screen's tab `tab` ("题库", "个人中心") with its first-visit interstitial closed. */
export async function startOnTab(page: Page, url: string, tab: string): Promise<void> {
  await firstStart(page, url)
  await page.locator(`[data-tab="${tab}"]`).click()
  await closeInterstitial(page)
}

/** The question bank tab's entry to the mock papers, and the paper list it opens. */
export async function openPaperList(page: Page, url: string): Promise<void> {
  await startOnTab(page, url, '题库')
  await page.locator(`[data-test="home-page"] ${SHOWN_TAB} [data-test="entry-1"]`).click()
  await waitRoute(page, '/test/list')
  await onRoute(page, '/test/list').locator(`${SHOWN_TAB} [data-test="paper-row"]`).first().waitFor({ timeout: 20_000 })
}

/** The app bar's back arrow of route `from`, until `to` is on top and `from` has gone. */
export async function leaveBy(page: Page, from: string, to: string): Promise<void> {
  await onRoute(page, from).locator('.van-nav-bar__left').click()
  await waitRoute(page, to)
  await onRoute(page, from).waitFor({ state: 'detached' })
}

/**
 * A row whose call is made by the screen a tap opens (a list or cover that loads when it comes up).
 * The action is the tap, from `from`; the screen's state is what the opened screen shows of the
 * reply (its `items`), which a failed call must leave empty — or, with `carried`, as `from` had it —
 * and the way back is the app bar's arrow.
 */
export function opensOnTap(row: {
  path: FaultRow['path']
  loading?: boolean
  arrive(page: Page, url: string): Promise<void>
  from: string
  tap(page: Page): Locator
  to: string
  items: string
  /** What of `from` the opened screen shows whatever its call does (a paper's title on its cover). */
  carried?: string
  messages?: FaultRow['messages']
  lastSeenCopy?: boolean
}): FaultRow {
  const leave = async (page: Page) => {
    if ((await route(page)) !== row.to) return
    await leaveBy(page, row.to, row.from)
  }
  return {
    path: row.path,
    loading: row.loading,
    messages: row.messages,
    lastSeenCopy: row.lastSeenCopy,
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

/** Adds a chapter of `count` questions beside the seed, so that the paper rows never run out of questions. */
function addLargeChapter(dbPath: string, count: number): void {
  execFileSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'src', 'tools', 'generate.ts'), String(count)], {
    cwd: repoRoot,
    env: { ...process.env, DATABASE_URL: '', DB_PATH: dbPath },
    stdio: 'ignore',
  })
}

/**
 * One suite file's share of the table: its rows, each in a fresh phone, a few side by side, over
 * every fault; the count of cases held is printed. FAULT_ROWS="/medical/MedicalTerm,…" runs only
 * those rows, while one is being looked into.
 */
export function faultTable(area: string, rows: FaultRow[], options: { largeChapter?: number } = {}): void {
  const suite = useServiceAndBrowser({ RATE_LIMIT_WRITES: '0', RATE_LIMIT_REGISTER: '0', RATE_LIMIT_SUBMISSIONS: '0', RATE_LIMIT_READ_IDS: '0' })
  const { largeChapter } = options
  if (largeChapter) beforeAll(() => addLargeChapter(suite.service.dbPath, largeChapter))

  it(`${area}: shows the message, keeps the screen, and works again afterwards`, async () => {
    const outcomes: CaseOutcome[] = []
    const only = process.env.FAULT_ROWS?.split(',')
    const chosen = only ? rows.filter((r) => only.includes(r.path)) : rows
    const queue = [...chosen]
    const worker = async () => {
      for (let row = queue.shift(); row; row = queue.shift()) {
        // The calls are answered by the table's routes; the app's service worker, which leaves them to
        // the network, would let one slip past a route now and then while it takes the page over.
        const { page, context } = await openPhone(suite.browser, 'about:blank', 'light', { serviceWorkers: 'block' })
        await context.addInitScript(TOAST_RECORDER)
        const pageErrors: string[] = []
        page.on('pageerror', (e) => pageErrors.push(String(e)))
        try {
          await row.arrive(page, suite.service.url)
          outcomes.push(...(await runRow(page, row, pageErrors)))
        } catch (err) {
          outcomes.push({ row: row.path, fault: FAULTS[0], faults: [`the row could not arrive: ${String(err).split('\n')[0]}`] })
        } finally {
          await context.close()
        }
      }
    }
    await Promise.all([worker(), worker(), worker()])
    const failed = outcomes.filter((o) => o.faults.length > 0)
    console.log(
      `fault table (${area}): ${outcomes.length - failed.length} of ${outcomes.length} cases held (${chosen.length} endpoint rows × ${FAULTS.length} faults)`,
    )
    expect(failed.map((o) => `${o.row} × ${o.fault}: ${o.faults.join('; ')}`)).toEqual([])
    // Every wait of a case has a limit of its own; the table's is a backstop, sized for a loaded
    // machine, where a file of five rows took four minutes.
  }, 600_000)
}
