import { AxeBuilder } from '@axe-core/playwright'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openPhone, useServiceAndBrowser } from '../src/harness'
import { markClickListeners, smallHitAreas } from '../src/hit_areas'
import { answerQuestion, PAPER } from '../src/paper'
import { reachHome, route } from '../src/screens'

/*
 * The study report and the paper result, as a new user meets them: two chapters practised and a mock
 * paper handed in, then the result's figures and its "只看错题" switch, the report's counts, today's
 * cell, the weakest chapter first and the score on the line, and an exam date that the home then counts
 * down to. Once against the reference service (light), once against a service without the history
 * endpoint (dark), where the device's own log must give the same figures. SHOTS_DIR keeps pictures.
 */

const SHOWN_TAB = '.van-tab__panel-wrapper[aria-hidden="false"]'
const at = (name: string) => `div[data-route="${name}"]`
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']

async function waitRoute(page: Page, name: string): Promise<void> {
  await expect.poll(() => route(page), { timeout: 20_000 }).toBe(name)
}

async function shot(page: Page, name: string, scheme: string): Promise<void> {
  if (!process.env.SHOTS_DIR) return
  await page.waitForTimeout(450)
  await page.screenshot({ path: `${process.env.SHOTS_DIR}/${name}-${scheme}.png`, fullPage: true })
}

function currentIndex(page: Page): Promise<number> {
  return page.evaluate((paper) => {
    const pages = Array.from(document.querySelectorAll<HTMLElement>(`${paper} [data-index]`))
    return Number(pages.find((p) => Math.abs(p.getBoundingClientRect().left) < 2)?.dataset.index ?? -1)
  }, PAPER)
}

async function answerAndTurn(page: Page): Promise<void> {
  const index = await currentIndex(page)
  await answerQuestion(page, index)
  await page.locator(`${PAPER} [data-index="${index}"]`).getByText('文字解析：').or(page.locator(`${PAPER} [data-index="${index + 1}"]`)).first().waitFor()
  await page.waitForTimeout(1300)
  if ((await currentIndex(page)) === index) await page.keyboard.press('ArrowRight')
  await expect.poll(() => currentIndex(page)).toBe(index + 1)
}

/** From the home: the first sub-chapter of chapter card `card`, `count` questions practised, back home. */
async function practise(page: Page, card: number, count: number): Promise<void> {
  const home = page.locator(`[data-test="home-page"] ${SHOWN_TAB}`)
  const chapter = home.locator('[data-test="chapter-card"]').nth(card)
  const sub = chapter.locator('[data-test="sub-chapter"]').first()
  if (!(await sub.isVisible())) await chapter.locator('[data-test="chapter-header"]').click()
  await sub.click()
  await waitRoute(page, '/exercise/directory')
  const directory = page.locator(at('/exercise/directory'))
  await directory.locator('.answer-numbers__cell').first().waitFor({ timeout: 20_000 })
  await directory.getByRole('button', { name: '开始练习' }).click()
  await waitRoute(page, '/test/paper')
  await page.locator(`${PAPER} [data-index="0"] [role="button"], ${PAPER} [data-index="0"] input`).first().waitFor({ timeout: 20_000 })
  await expect.poll(() => currentIndex(page)).toBe(0)
  for (let i = 0; i < count; i++) await answerAndTurn(page)
  await page.locator(`${PAPER} .van-nav-bar__left`).click()
  await waitRoute(page, '/exercise/directory')
  await directory.locator('.van-nav-bar__left').click()
  await waitRoute(page, '/main')
}

/** A mock paper: one question answered and handed in; the result page is left open. */
async function handInPaper(page: Page): Promise<Locator> {
  await page.locator(`[data-test="home-page"] ${SHOWN_TAB} [data-test="entry-1"]`).click()
  await waitRoute(page, '/test/list')
  const rows = page.locator(`${at('/test/list')} ${SHOWN_TAB} [data-test="paper-row"]`)
  await rows.first().waitFor({ timeout: 20_000 })
  await rows.first().click()
  await waitRoute(page, '/exercise/before_mockexam')
  await page.locator(`${at('/exercise/before_mockexam')} [data-test="start-exam"]`).click()
  await waitRoute(page, '/test/paper')
  await page.locator(`${PAPER} [data-index="0"] [role="button"]`).first().waitFor({ timeout: 20_000 })
  await expect.poll(() => currentIndex(page)).toBe(0)
  await answerAndTurn(page)
  await page.locator(PAPER).getByText('答题卡').click()
  await page.locator('.answer-card').getByRole('button', { name: '交卷' }).click()
  await page.locator('.common-alert').getByRole('button', { name: '交卷' }).click()
  await waitRoute(page, '/mock/exam/detail')
  return page.locator(at('/mock/exam/detail'))
}

/**
 * What axe-core finds on a screen. The answer grid's grey numbers of unanswered questions are the
 * design's fixed colour, excepted in the screens' own check as well; everything new is held to 4.5:1.
 */
async function axeFindings(page: Page, include: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include(include).withTags(TAGS).analyze()
  return result.violations
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !(v.id === 'color-contrast' && /answer-numbers__disc/.test(n.target.join(' ')))) }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

const figure = async (report: Locator, key: string) => ((await report.locator(`[data-test="figure-${key}"] b`).textContent()) ?? '').trim()

describe('the study report', () => {
  const suite = useServiceAndBrowser()

  it.each([
    ['the reference service', 'light', true],
    ['a service without the history endpoint', 'dark', false],
  ] as const)('from a new user\'s practice and paper against %s (%s)', async (_name, scheme, withHistory) => {
    const { page, context, errors } = await openPhone(suite.browser, 'about:blank', scheme)
    // Every control of the new screens gets a 44 × 44 hit area: the listeners are marked from the start.
    await markClickListeners(context)
    await page.goto(suite.service.url)
    const historyReplies: number[] = []
    if (!withHistory) {
      await page.route('**/medical/StudyHistory', (r) => r.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' }))
    }
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === '/medical/StudyHistory') historyReplies.push(r.status())
    })
    await reachHome(page)
    await practise(page, 0, 2)
    await practise(page, 1, 1)

    // The result: its figures and the switch that narrows the grid.
    const result = await handInPaper(page)
    const summary = result.locator('[data-test="result-summary"]')
    await summary.waitFor({ timeout: 20_000 })
    expect(await summary.locator('[data-test="result-score"]').textContent()).toMatch(/^\d+(\.\d)?分 \/ 满分\d+分$/)
    const count = async (key: string) => Number(((await summary.locator(`[data-test="result-${key}"] dd`).textContent()) ?? '').trim())
    const [right, wrong, unanswered] = [await count('right'), await count('wrong'), await count('unanswered')]
    const cells = result.locator('.answer-numbers__cell')
    expect(right + wrong).toBe(1)
    expect(right + wrong + unanswered).toBe(await cells.count())
    expect(await summary.locator('[data-test="result-time"]').textContent()).toMatch(/用时 .+ \/ 限时 \d+分00秒/)
    expect(await summary.locator('[data-test="result-types"]').textContent()).toMatch(/单选题 对\d+\/\d+/)
    await shot(page, 'paper-result', scheme)
    await result.locator('[data-test="wrong-only"]').check()
    await expect.poll(() => cells.count()).toBe(wrong + unanswered)
    expect(await result.locator('.answer-numbers__cell[data-state="right"]').count()).toBe(0)
    expect(await axeFindings(page, at('/mock/exam/detail'))).toEqual([])
    expect(await smallHitAreas(page)).toEqual([])
    await result.locator('[data-test="wrong-only"]').uncheck()

    // Back home, then the report from the progress card's link.
    await result.locator('.van-nav-bar__left').click()
    for (let i = 0; i < 4 && (await route(page)) !== '/main'; i++) {
      await page.locator(`div[data-route="${await route(page)}"] .van-nav-bar__left`).last().click()
      await page.waitForTimeout(400)
    }
    await waitRoute(page, '/main')
    await page.locator(`[data-test="home-page"] ${SHOWN_TAB} [data-test="report-link"]`).click()
    await waitRoute(page, '/study/report')
    const report = page.locator(at('/study/report'))
    await report.locator('[data-test="report-figures"]').waitFor({ timeout: 20_000 })
    expect(await report.locator('[data-test="report-source"]').textContent()).toBe(withHistory ? '数据包含你在各设备上的练习' : '数据来自本机的练习记录')
    expect(await figure(report, 'total')).toBe('4')
    expect(await figure(report, 'today')).toBe('4')
    expect(await figure(report, 'streak')).toBe('1')
    expect(await figure(report, 'days')).toBe('1')
    const today = report.locator('[data-test="heat-today"]')
    expect(await today.getAttribute('data-count')).toBe('4')
    await today.click()
    expect(await report.locator('[data-test="heat-picked"]').textContent()).toMatch(/（今天）：做题4道，正确率\d+%/)

    // Weakest chapter first: the error rates run down the list.
    const rows = report.locator('[data-test="weak-chapter"]')
    expect(await rows.count()).toBeGreaterThanOrEqual(withHistory ? 2 : 2)
    const rates = (await rows.allTextContents()).map((t) => Number(/错误率(\d+)%/.exec(t)?.[1]))
    expect(rates).toEqual([...rates].sort((a, b) => b - a))
    // The paper's score is on the line.
    await report.locator('[data-test="score-line"] circle').waitFor({ timeout: 20_000 })
    expect(await report.locator('[data-test="score-last"]').textContent()).toMatch(/模拟试卷最近 \d+(\.\d)? 分/)
    await shot(page, 'study-report', scheme)
    await report.locator('.report__body').evaluate((e) => e.scrollTo(0, e.scrollHeight))
    await shot(page, 'study-report-end', scheme)
    expect(await axeFindings(page, at('/study/report'))).toEqual([])
    expect(await smallHitAreas(page)).toEqual([])
    await report.locator('.report__body').evaluate((e) => e.scrollTo(0, 0))
    expect(await smallHitAreas(page)).toEqual([])

    // "去练习": the weakest chapter's directory with "答错" chosen, then back to the report.
    const weakest = ((await rows.first().locator('.report__chapter-title').textContent()) ?? '').trim()
    await rows.first().getByRole('button', { name: /去练习/ }).click()
    await waitRoute(page, '/exercise/directory')
    const directory = page.locator(at('/exercise/directory'))
    await expect.poll(() => directory.locator('[aria-pressed="true"]', { hasText: '答错' }).count()).toBe(1)
    expect(await directory.locator('.van-nav-bar__title').textContent()).toBe(weakest)
    await directory.locator('.van-nav-bar__left').click()
    await waitRoute(page, '/study/report')

    // The exam date: the report counts down, and so does the home.
    const exam = new Date(Date.now() + 30 * 86_400_000)
    const date = `${exam.getFullYear()}-${String(exam.getMonth() + 1).padStart(2, '0')}-${String(exam.getDate()).padStart(2, '0')}`
    await report.locator('[data-test="exam-date"]').fill(date)
    await expect.poll(() => report.locator('[data-test="report-countdown"]').textContent()).toBe('距离考试还有 30 天')
    await report.getByRole('tab').nth(1).click()
    await report.locator('.van-nav-bar__left').click()
    await waitRoute(page, '/main')
    expect(await page.locator(`[data-test="home-page"] ${SHOWN_TAB} [data-test="exam-countdown"]`).textContent()).toBe('距离考试还有 30 天')
    await shot(page, 'home-countdown', scheme)

    expect(historyReplies.length).toBeGreaterThan(0)
    expect(historyReplies.every((s) => s === (withHistory ? 200 : 404))).toBe(true)
    // The missing endpoint is no error the user or the console sees.
    expect(errors.filter((e) => !e.includes('404'))).toEqual([])
    await context.close()
  }, 240_000)

  it('says plainly when there is nothing yet', async () => {
    const { page, context } = await openPhone(suite.browser, suite.service.url, 'light')
    await reachHome(page)
    await page.locator(`[data-test="home-page"] ${SHOWN_TAB} [data-test="report-link"]`).click()
    await waitRoute(page, '/study/report')
    const report = page.locator(at('/study/report'))
    expect(await report.locator('[data-test="report-empty"]').textContent()).toBe('完成一次练习后这里会显示你的学习情况')
    expect(await report.locator('[data-test="report-countdown"]').textContent()).toBe('设置考试日期，查看倒计时')
    await shot(page, 'study-report-empty', 'light')
    expect(await axeFindings(page, at('/study/report'))).toEqual([])
    await context.close()
  }, 120_000)
})
