import { gzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { launchBrowser, type RunningService } from '../../e2e/src/harness'
import { median, type Figure } from './figures'

/**
 * The study report's figures: the bytes its route fetches beyond the home (its own chunks, gzip), and
 * the time from the tap on "学习报告 >" until its figures show, for a user whose history holds 5,000
 * answers over a year (median of three openings).
 */

const RETURNING = {
  'CapacitorStorage.privacy_status': 'true',
  'CapacitorStorage.majorChildList': '[{"id":1,"name":"基础护理学","uuid":"x","level":4}]',
}
const ANSWERS = 5_000
const DAY = 86_400_000

async function reachHome(page: Page): Promise<void> {
  const home = page.locator('[data-test="home-page"]')
  const skip = page.getByRole('button', { name: /跳过/ })
  const deadline = Date.now() + 30_000
  while (!(await home.isVisible())) {
    if (Date.now() > deadline) throw new Error('the home did not show within 30 s')
    if (await skip.isVisible()) await skip.click().catch(() => undefined)
    await page.waitForTimeout(50)
  }
}

/** 5,000 answers of the device's user straight into the service's history: 14 a day for a year, in three chapters. */
function seedHistory(dbPath: string, customerId: number): void {
  const db = new Database(dbPath)
  try {
    const insert = db.prepare(
      'insert into answer_history (customer_id, answered_at, category_id, chapter_id, question_id, is_right) values (?, ?, ?, ?, ?, ?)',
    )
    const start = Date.now() - 365 * DAY
    db.transaction(() => {
      for (let i = 0; i < ANSWERS; i++) insert.run(customerId, start + Math.floor(i / 14) * DAY, 1, 1 + (i % 3), 1 + (i % 50), i % 4 === 0 ? 0 : 1)
    })()
  } finally {
    db.close()
  }
}

export async function studyReportFigures(service: RunningService): Promise<Figure[]> {
  const browser = await launchBrowser()
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
  }, RETURNING)
  try {
    const page = await context.newPage()
    await page.goto(`${service.url}/`)
    await reachHome(page)
    // The tourist the start registered: its history gets the answers.
    const id = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.tourist_info') ?? '{}').id as number)
    if (!Number.isInteger(id)) throw new Error('the start registered no tourist')
    seedHistory(service.dbPath, id)

    const sizes: Promise<number>[] = []
    let counting = true
    page.on('response', (response) => {
      const type = response.request().resourceType()
      if (counting && (type === 'script' || type === 'stylesheet')) {
        sizes.push(response.body().then((b) => gzipSync(b, { level: 9 }).length, () => 0))
      }
    })
    const times: number[] = []
    let total = ''
    for (let run = 0; run < 3; run++) {
      const started = Date.now()
      await page.locator('[data-test="report-link"]').first().click()
      await page.locator('[data-test="report-figures"]').waitFor({ timeout: 30_000 })
      times.push(Date.now() - started)
      total = (await page.locator('[data-test="figure-total"] b').textContent()) ?? ''
      counting = false
      await page.locator('div[data-route="/study/report"] .van-nav-bar__left').click()
      await page.locator('div[data-route="/study/report"]').waitFor({ state: 'detached' })
    }
    const bytes = (await Promise.all(sizes)).reduce((a, b) => a + b, 0)
    return [
      {
        name: 'study report route code (gzip)',
        value: Math.round((bytes / 1024) * 10) / 10,
        floor: null,
        unit: 'KB',
        rule: { kind: 'at-most', limit: 150 },
        note: 'JS and CSS fetched on opening the report from the home, gzip level 9',
      },
      {
        name: 'study report opening, 5,000 answers',
        value: median(times),
        floor: null,
        unit: 'ms',
        rule: { kind: 'report' },
        note: `tap on "学习报告 >" to the figures shown, median of 3; the report showed ${total} of the ${ANSWERS} answers seeded`,
      },
    ]
  } finally {
    await context.close()
    await browser.close()
  }
}
