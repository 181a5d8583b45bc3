import Database from 'better-sqlite3'
import { AxeBuilder } from '@axe-core/playwright'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { encrypt } from '../src/cipher'
import { TOAST_RECORDER } from '../src/faults'
import { openPhone, useServiceAndBrowser } from '../src/harness'
import { closeInterstitial, firstStart, openFirstDirectory } from '../src/account'
import { currentIndex, PAPER } from '../src/paper'
import { route } from '../src/screens'

/*
 * Today's review, custom sets, flags and notes in a 375 × 812 phone: three questions answered wrong
 * come back as "今日复习 3 题" the next day (a clock the test moves), are reviewed and leave the
 * count; a random set of ten drawn from two chapters' wrong questions is answered; a question flagged
 * in a mock paper is found with "只看标记"; a note written under the analysis shows again. Light
 * against our service, dark against a service without the sync endpoints (which must stay silent).
 * SHOTS_DIR=… keeps a picture of each new screen.
 */

const SHOWN_TAB = '.van-tab__panel-wrapper[aria-hidden="false"]'
const at = (name: string) => `div[data-route="${name}"]`
const SYNC_PATHS = ['/medical/getStudyItems', '/medical/saveStudyItems']
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']
const NOTE = '肝郁脾虚：疏肝健脾，逍遥散加减。'

async function waitRoute(page: Page, name: string): Promise<void> {
  await expect.poll(() => route(page), { timeout: 20_000 }).toBe(name)
}

async function shot(page: Page, name: string, theme: string): Promise<void> {
  if (!process.env.SHOTS_DIR) return
  await page.waitForTimeout(450)
  await page.screenshot({ path: `${process.env.SHOTS_DIR}/${name}-${theme}.png` })
}

/** Serious or critical axe findings inside `selector`. */
async function axeFindings(page: Page, selector: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include(selector).withTags(TAGS).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

const questionAt = (page: Page, index: number): Locator => page.locator(`${PAPER} [data-index="${index}"]`)

/** Answers the question on page `index` with its second option (or "答错了"); yields whether it was judged wrong. */
async function answerSecond(page: Page, index: number, option = 1): Promise<boolean> {
  const q = questionAt(page, index)
  await q.locator('[role="button"], input').first().waitFor({ timeout: 15_000 })
  const kind = (await q.locator('.paper-title-band__type').textContent()) ?? ''
  if (kind.includes('简答题')) {
    await q.locator('input').fill('先评估病情，再处理。')
    await q.getByRole('button', { name: '确认' }).click()
    await q.getByRole('button', { name: '答错了' }).click()
    return true
  }
  await q.locator('.topic-choice__option').nth(option).click()
  if (kind.includes('多选题') || kind.includes('单多')) await q.getByRole('button', { name: '确认' }).click()
  await q.locator('.paper-ok-line').waitFor()
  return (await q.locator('.paper-ok-line .visually-hidden').textContent()) === '回答错误'
}

/** Moves on from the question at `index` once it is answered (a right answer moves on by itself). */
async function turnFrom(page: Page, index: number): Promise<void> {
  await page.waitForTimeout(1300)
  if ((await currentIndex(page)) === index) await page.keyboard.press('ArrowRight')
  await expect.poll(() => currentIndex(page)).toBe(index + 1)
}

/** The last question's "是否提交" (or the statistics): the report, closed. */
async function closeReport(page: Page): Promise<void> {
  const alert = page.locator('.common-alert')
  if (await alert.waitFor({ timeout: 3000 }).then(() => true, () => false)) await alert.getByRole('button', { name: '确定' }).click()
  const report = page.locator('.answer-report')
  await report.waitFor()
  await report.getByRole('button', { name: '关闭' }).click()
  await report.waitFor({ state: 'detached' })
}

async function back(page: Page, from: string, to: string): Promise<void> {
  await page.locator(`${at(from)} .van-nav-bar__left`).last().click()
  await waitRoute(page, to)
}

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice())

describe('review, custom sets, flags and notes', () => {
  const suite = useServiceAndBrowser({ RATE_LIMIT_WRITES: '0' })

  it.each([
    ['light', 'our service'],
    ['dark', 'a service without the sync endpoints'],
  ] as const)('work in a %s phone against %s', async (theme, against) => {
    const withSync = against === 'our service'
    const { page, context, errors } = await openPhone(suite.browser, 'about:blank', theme)
    await context.addInitScript(TOAST_RECORDER)
    const syncCalls: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (SYNC_PATHS.includes(path)) syncCalls.push(path)
    })
    if (!withSync) {
      // An older service: the paths it does not know answer "接口不存在".
      for (const path of SYNC_PATHS) {
        await page.route((url) => url.pathname === path, (r) =>
          r.fulfill({ status: 200, contentType: 'text/plain', body: encrypt(JSON.stringify({ code: 404, msg: '接口不存在', data: {} })) }),
        )
      }
    }
    const day0 = new Date(2026, 11, 21, 9, 0).getTime()
    await page.clock.install({ time: day0 })
    await firstStart(page, suite.service.url)
    const findings: string[] = []

    // Day 0: three questions answered wrong in chapter practice; one of them gets a note.
    const directory = await openFirstDirectory(page)
    await directory.getByRole('button', { name: '开始练习' }).click()
    await waitRoute(page, '/test/paper')
    let wrong = 0
    let index = 0
    for (; wrong < 3; index++) {
      if (await answerSecond(page, index)) wrong++
      if (wrong === 1 && index === (await currentIndex(page))) {
        const note = questionAt(page, index).locator('[data-test="question-note"]')
        if ((await note.locator('[data-test="note-add"]').count()) > 0) {
          await note.locator('[data-test="note-add"]').click()
          await note.locator('textarea').fill(NOTE)
          await shot(page, 'note-editing', theme)
          await note.locator('[data-test="note-save"]').click()
          await expect.poll(() => note.locator('[data-test="note-text"]').textContent()).toBe(NOTE)
          findings.push(...(await axeFindings(page, `${PAPER} [data-index="${index}"] [data-test="question-note"]`)))
          await shot(page, 'note-shown', theme)
        }
      }
      if (wrong < 3) await turnFrom(page, index)
    }
    const answeredInPractice = index
    await back(page, '/test/paper', '/exercise/directory')
    // The note shows again when its question does.
    await page.locator(`${at('/exercise/directory')} .answer-numbers__cell`).first().waitFor()
    await page.locator(`${at('/exercise/directory')} .answer-numbers__cell[data-state="wrong"]`).first().click()
    await waitRoute(page, '/test/paper')
    await expect.poll(() => page.locator(`${PAPER} [data-test="note-text"]`).first().textContent(), { timeout: 15_000 }).toBe(NOTE)
    await back(page, '/test/paper', '/exercise/directory')
    await back(page, '/exercise/directory', '/main')

    // A random set of ten from the first two chapters' wrong questions: the three found.
    await page.locator(`[data-test="home-page"] ${SHOWN_TAB} [data-test="entry-0"]`).click()
    await waitRoute(page, '/chapter/list')
    await page.locator(`${at('/chapter/list')} ${SHOWN_TAB} [data-test="open-custom"]`).click()
    await waitRoute(page, '/custom/practice')
    const builder = page.locator(at('/custom/practice'))
    await builder.locator('[data-test="chapter-check"]').nth(1).waitFor({ timeout: 15_000 })
    await builder.locator('[data-test="chapter-check"]').nth(0).click()
    await builder.locator('[data-test="chapter-check"]').nth(1).click()
    await builder.locator('[data-test="chips-来源"]').getByRole('button', { name: '答错' }).click()
    await builder.locator('[data-test="chips-题量"]').getByRole('button', { name: '10题' }).click()
    await builder.locator('[data-test="chips-顺序"]').getByRole('button', { name: '随机' }).click()
    expect(await builder.locator('[data-test="custom-summary"]').textContent()).toContain('已选 2 个章节')
    findings.push(...(await axeFindings(page, at('/custom/practice'))))
    await shot(page, 'custom-builder', theme)
    await builder.locator('[data-test="custom-start"]').click()
    await waitRoute(page, '/test/paper')
    await expect.poll(() => page.locator(`${PAPER} .my-appbar__title`).textContent()).toBe('自由组卷')
    await expect.poll(() => questionAt(page, 0).locator('.paper-title-band__order').textContent(), { timeout: 15_000 }).toBe('1/3')
    await shot(page, 'custom-set', theme)
    for (let i = 0; i < 3; i++) {
      await answerSecond(page, i)
      if (i < 2) await turnFrom(page, i)
    }
    await closeReport(page)
    await back(page, '/test/paper', '/custom/practice')
    await back(page, '/custom/practice', '/chapter/list')
    await back(page, '/chapter/list', '/main')
    // Answered today: not due today.
    await page.waitForTimeout(1500)
    expect(await page.locator(`${SHOWN_TAB} [data-test="review-due-line"]`).count()).toBe(0)

    // A flag in a mock paper, found again with "只看标记" on the answer card.
    await page.locator(`[data-test="home-page"] ${SHOWN_TAB} [data-test="entry-1"]`).click()
    await waitRoute(page, '/test/list')
    await page.locator(`${at('/test/list')} ${SHOWN_TAB} [data-test="paper-row"]`).first().click()
    await waitRoute(page, '/exercise/before_mockexam')
    await page.locator(`${at('/exercise/before_mockexam')} [data-test="start-exam"]`).click()
    await waitRoute(page, '/test/paper')
    await questionAt(page, 1).locator('[data-test="question-flag"]').waitFor({ timeout: 20_000 })
    // The paper has slid in before its bar is measured.
    await page.waitForTimeout(800)
    const centresBefore = await page.locator(`${PAPER} .topic-operation__entry`).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().left))
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => currentIndex(page)).toBe(1)
    const flag = questionAt(page, 1).locator('[data-test="question-flag"]')
    const box = await flag.boundingBox()
    expect(box && Math.round(box.width) >= 44 && Math.round(box.height) >= 44).toBe(true)
    await flag.click()
    await expect.poll(() => flag.getAttribute('aria-pressed')).toBe('true')
    expect(await page.locator(`${PAPER} .topic-operation__entry`).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().left))).toEqual(centresBefore)
    findings.push(...(await axeFindings(page, `${PAPER} [data-index="1"] [data-test="question-flag"]`)))
    await shot(page, 'paper-flagged', theme)
    await page.locator(PAPER).getByText('答题卡').click()
    const card = page.locator('.answer-card')
    await card.waitFor()
    await card.locator('[data-test="only-flagged"]').click()
    await expect.poll(() => card.locator('.answer-numbers__cell').count()).toBe(1)
    expect(await card.locator('.answer-numbers__cell').first().getAttribute('aria-label')).toContain('第2题')
    findings.push(...(await axeFindings(page, '.answer-card')))
    await shot(page, 'answer-card-flagged', theme)
    await card.locator('.answer-numbers__cell').first().click()
    await expect.poll(() => currentIndex(page)).toBe(1)
    await back(page, '/test/paper', '/exercise/before_mockexam')
    await back(page, '/exercise/before_mockexam', '/test/list')
    await back(page, '/test/list', '/main')

    // The next day: "今日复习 3 题" on the home's progress card.
    await page.clock.fastForward('24:00:00')
    const line = page.locator(`[data-test="home-page"] ${SHOWN_TAB} [data-test="review-due-line"]`)
    await expect.poll(() => line.textContent(), { timeout: 15_000 }).toContain('今日复习 3 题')
    await line.scrollIntoViewIfNeeded()
    await shot(page, 'home-review-due', theme)
    await line.click()
    await waitRoute(page, '/test/paper')
    await expect.poll(() => page.locator(`${PAPER} .my-appbar__title`).textContent()).toBe('今日复习')
    let rated = false
    for (let i = 0; i < 3; i++) {
      // The first option this time: the seed's first question is right with it.
      const wasWrong = await answerSecond(page, i, 0)
      if (!wasWrong && !rated) {
        // A right answer in review waits for the one tap, then goes on with "下一题".
        const bar = questionAt(page, i).locator('[data-test="review-rating"]')
        await bar.waitFor()
        findings.push(...(await axeFindings(page, `${PAPER} [data-index="${i}"] [data-test="review-rating"]`)))
        await shot(page, 'review-rating', theme)
        await bar.locator('[data-test="rate-easy"]').click()
        await bar.getByRole('status').waitFor()
        rated = true
      }
      if (i < 2) await turnFrom(page, i)
    }
    expect(rated).toBe(true)
    await closeReport(page)
    await back(page, '/test/paper', '/main')
    await expect.poll(() => line.count(), { timeout: 15_000 }).toBe(0)

    // The review screen says when the next cards come.
    await page.locator(`[data-test="home-page"] ${SHOWN_TAB} [data-test="entry-0"]`).click()
    await waitRoute(page, '/chapter/list')
    await page.locator(`${at('/chapter/list')} ${SHOWN_TAB} [data-test="open-review"]`).click()
    await waitRoute(page, '/review')
    const review = page.locator(at('/review'))
    expect(await review.locator('[data-test="review-due"]').textContent()).toContain('0')
    await expect.poll(() => review.locator('[data-test="review-next-due"]').textContent()).toMatch(/下次复习：.+，\d+ 题/)
    findings.push(...(await axeFindings(page, at('/review'))))
    await shot(page, 'review-none-due', theme)

    // The review's own block in the settings.
    await back(page, '/review', '/chapter/list')
    await back(page, '/chapter/list', '/main')
    await page.locator('[data-tab="个人中心"]').click()
    await closeInterstitial(page)
    await page.locator('[data-test="mine-entry-4"]').click()
    await waitRoute(page, '/mine/setting')
    const settings = page.locator(`${at('/mine/setting')} [data-test="review-settings"]`)
    await settings.getByRole('button', { name: '20题' }).click()
    await expect.poll(() => settings.getByRole('button', { name: '20题' }).getAttribute('aria-pressed')).toBe('true')
    await settings.scrollIntoViewIfNeeded()
    findings.push(...(await axeFindings(page, `${at('/mine/setting')} [data-test="review-settings"]`)))
    await shot(page, 'settings-review', theme)

    expect(findings).toEqual([])
    // The device's marks reach our service; an older service is asked, refuses, and nothing is said.
    await page.waitForTimeout(3500)
    const rows = (() => {
      const db = new Database(suite.service.dbPath, { readonly: true })
      try {
        return db.prepare('select kind, value from study_items').all() as { kind: string; value: string }[]
      } finally {
        db.close()
      }
    })()
    if (withSync) {
      expect(rows.filter((r) => r.kind === 'note').map((r) => r.value)).toContain(NOTE)
      expect(rows.filter((r) => r.kind === 'flag').length).toBeGreaterThanOrEqual(1)
      expect(rows.filter((r) => r.kind === 'card').length).toBeGreaterThanOrEqual(3)
    } else {
      expect(syncCalls).toContain('/medical/getStudyItems')
      expect(await toasts(page)).not.toContain('接口不存在')
    }
    console.log(`[${theme}, ${against}] ${answeredInPractice} answered for 3 wrong; sync calls ${syncCalls.length}; toasts ${JSON.stringify(await toasts(page))}`)
    expect(errors.filter((e) => !/favicon|ERR_/.test(e))).toEqual([])
    await context.close()
  }, 240_000)
})
