import { gzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { decrypt, encrypt } from '../../e2e/src/cipher'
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
/** The service's history for a heavy user: 50,000 answers. */
const HEAVY = 50_000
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

/** Answers of the device's user straight into the service's history: `perDay` a day back from today, in three chapters. */
function seedHistory(dbPath: string, customerId: number, count = ANSWERS, perDay = 14): void {
  const db = new Database(dbPath)
  try {
    const insert = db.prepare(
      'insert into answer_history (customer_id, answered_at, category_id, chapter_id, question_id, is_right) values (?, ?, ?, ?, ?, ?)',
    )
    const start = Date.now() - Math.ceil(count / perDay) * DAY
    db.transaction(() => {
      for (let i = 0; i < count; i++) insert.run(customerId, start + Math.floor(i / perDay) * DAY, 1, 1 + (i % 3), 1 + (i % 50), i % 4 === 0 ? 0 : 1)
    })()
  } finally {
    db.close()
  }
}

/** Median time of the history endpoint's reply for the token's user (the reply checked to be a history). */
async function historyReplyMs(url: string, token: string, runs = 7): Promise<number> {
  const body = JSON.stringify({ appClient: '100003', channel: '001', version: '1.0.0', model: 'bench', deviceId: 'bench', utc_offset: encrypt('480') })
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const started = performance.now()
    const res = await fetch(`${url}/medical/StudyHistory`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body })
    const envelope = JSON.parse(decrypt(await res.text())) as { code: unknown; data: { days?: unknown[] } }
    times.push(performance.now() - started)
    if (String(envelope.code) !== '200' || !Array.isArray(envelope.data.days)) throw new Error(`the history was not answered: ${String(envelope.code)}`)
  }
  return Math.round(median(times) * 10) / 10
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
    // The same user grown to 50,000 answers (about 137 a day over a year), asked for its history.
    seedHistory(service.dbPath, id, HEAVY - ANSWERS, 137)
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token') ?? '')
    const heavyMs = await historyReplyMs(service.url, token)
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
      {
        name: 'study history reply, 50,000 answers (SQLite)',
        value: heavyMs,
        floor: null,
        unit: 'ms',
        rule: { kind: 'at-most', limit: 100 },
        note: 'one request of "/medical/StudyHistory", days and chapter totals, median of 7',
      },
    ]
  } finally {
    await context.close()
    await browser.close()
  }
}
