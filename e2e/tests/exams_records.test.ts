import { describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { decrypt } from '../src/cipher'
import { openPhone, useServiceAndBrowser } from '../src/harness'
import { answerQuestion, currentIndex, PAPER, turnAfterAnswer } from '../src/paper'
import { reachHome, route } from '../src/screens'

/*
 * Papers, records and books against the reference service: a mock paper sat, saved, resumed, handed
 * in, reviewed and retaken; a wrong answer through the wrong-question book; a question collected and
 * let go; an error report. SHOTS_DIR (and SHOTS_SCHEME=dark) keeps a picture of every screen met.
 */

const SHOWN_TAB = '.van-tab__panel-wrapper[aria-hidden="false"]'
const scheme = process.env.SHOTS_SCHEME === 'dark' ? 'dark' : 'light'
const at = (name: string) => `div[data-route="${name}"]`

async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.SHOTS_DIR) return
  await page.waitForTimeout(450)
  await page.screenshot({ path: `${process.env.SHOTS_DIR}/${name}-${scheme}.png` })
}

async function waitRoute(page: Page, name: string): Promise<void> {
  await expect.poll(() => route(page), { timeout: 20_000 }).toBe(name)
}

/** A new user's phone on the home of the first major. */
async function homeOfNewUser(url: string, browser: Parameters<typeof openPhone>[0]) {
  const phone = await openPhone(browser, url, scheme)
  await reachHome(phone.page)
  return phone
}

/** Seconds of an "HH:MM:SS" countdown. */
const seconds = (clock: string | null) => {
  const [h, m, s] = (clock ?? '').trim().split(':').map(Number)
  return h * 3600 + m * 60 + s
}
const clock = (page: Page) => page.locator(`${PAPER} .van-nav-bar__title`).textContent()

/** Answers the question on screen and turns to the next one. */
async function answerAndTurn(page: Page): Promise<void> {
  const index = await currentIndex(page)
  await answerQuestion(page, index)
  await turnAfterAnswer(page, index)
}

async function openAnswerCard(page: Page) {
  await page.locator(PAPER).getByText('答题卡').click()
  const card = page.locator('.answer-card')
  await card.waitFor()
  return card
}

/** The journeys go through a dozen screens each: a limit of their own, as a loaded machine takes a minute over one. */
const JOURNEY_LIMIT_MS = 120_000

const envelope = async (response: Response) => JSON.parse(decrypt(await response.text())) as { code: string | number }
const served = (page: Page, path: string) => page.waitForResponse((r) => new URL(r.url()).pathname === path)

describe('exams, records and books', () => {
  const suite = useServiceAndBrowser()

  it('a mock paper is sat, saved, found running, resumed, handed in, reviewed and retaken', async () => {
    const { page, context, errors } = await homeOfNewUser(suite.service.url, suite.browser)
    await page.locator(`[data-test="home-page"] ${SHOWN_TAB} [data-test="entry-1"]`).click()
    await waitRoute(page, '/test/list')
    const rows = page.locator(`${at('/test/list')} ${SHOWN_TAB} [data-test="paper-row"]`)
    await rows.first().waitFor({ timeout: 20_000 })
    expect(await rows.count()).toBeGreaterThanOrEqual(2)
    await shot(page, 'test-list')
    const title = ((await rows.first().textContent()) ?? '').replace('练习', '').trim()
    await rows.first().click()
    await waitRoute(page, '/exercise/before_mockexam')
    const cover = page.locator(at('/exercise/before_mockexam'))
    expect(await cover.locator('[data-test="paper-title"]').textContent()).toBe(title)
    const minutes = Number(await cover.locator('[data-test="paper-minutes"]').textContent())
    await shot(page, 'before-mock-exam')

    // Two questions answered, then saved on leaving.
    await cover.locator('[data-test="start-exam"]').click()
    await waitRoute(page, '/test/paper')
    await page.locator(`${PAPER} [data-index="0"] [role="button"]`).first().waitFor({ timeout: 20_000 })
    await expect.poll(() => currentIndex(page)).toBe(0)
    expect(seconds(await clock(page))).toBeLessThanOrEqual(minutes * 60)
    await answerAndTurn(page)
    await answerAndTurn(page)
    await page.locator(`${PAPER} .van-nav-bar__left`).click()
    const left = seconds(await clock(page))
    const saved = served(page, '/medical/CalendarTopicInfoRepeat')
    await page.locator('.common-alert').getByRole('button', { name: '保存并退出' }).click()
    expect((await envelope(await saved)).code).toBe(200)
    await waitRoute(page, '/exercise/before_mockexam')
    await page.getByText('已保存试卷进度，可在做题记录中查看').waitFor({ state: 'hidden' })

    // The cover asks before continuing; closing the prompt stays on the cover.
    await cover.locator('[data-test="start-exam"]').click()
    const prompt = page.locator('[data-test="mock-paper-dialog"]')
    await prompt.waitFor()
    await shot(page, 'mock-paper-dialog')
    await prompt.locator('[data-test="dialog-close"]').click()
    await prompt.waitFor({ state: 'detached' })
    expect(await route(page)).toBe('/exercise/before_mockexam')

    // The records show it running; it resumes with its time and its two answers.
    await cover.locator('.van-nav-bar__left').click()
    await waitRoute(page, '/test/list')
    await page.locator(`${at('/test/list')} [data-test="open-records"]`).click()
    await waitRoute(page, '/mine/notes')
    const record = page.locator(`${at('/mine/notes')} ${SHOWN_TAB} [data-test="record-row"]`).first()
    await record.waitFor({ timeout: 20_000 })
    expect(await record.locator('[data-test="record-running"]').textContent()).toBe('进行中')
    expect(await record.locator('[data-test="record-title"]').textContent()).toBe(title)
    await shot(page, 'mock-exam-list')
    await record.click()
    await waitRoute(page, '/test/paper')
    await page.locator(`${PAPER} [data-index="0"] [role="button"]`).first().waitFor({ timeout: 20_000 })
    const resumed = seconds(await clock(page))
    expect(resumed).toBeLessThanOrEqual(left)
    expect(resumed).toBeGreaterThan(left - 15)
    let card = await openAnswerCard(page)
    expect(await card.locator('.answer-numbers__cell:not([data-state="none"])').count()).toBe(2)

    // Handed in from the answer card: the result with its grid.
    await card.getByRole('button', { name: '交卷' }).click()
    await page.locator('.common-alert').getByRole('button', { name: '交卷' }).click()
    await waitRoute(page, '/mock/exam/detail')
    const result = page.locator(at('/mock/exam/detail'))
    await result.locator('[data-test="record-score"]').waitFor()
    await expect.poll(() => result.locator('.answer-numbers__cell').count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(2)
    expect(await result.locator('.answer-numbers__cell:not([data-state="none"])').count()).toBe(2)
    await shot(page, 'mock-exam-result')

    // A question reviewed with its analysis, then back to the result.
    await result.locator('.answer-numbers__cell').first().click()
    await waitRoute(page, '/test/paper')
    await page.locator(`${PAPER} [data-index="0"]`).getByText('文字解析：').waitFor({ timeout: 20_000 })
    await page.locator(`${PAPER} .van-nav-bar__left`).click()
    await waitRoute(page, '/mock/exam/detail')

    // Retaken: a fresh clock in place of the result; leaving it returns to the records.
    await result.locator('[data-test="restart"]').click()
    await waitRoute(page, '/test/paper')
    await page.locator(`${PAPER} [data-index="0"] [role="button"]`).first().waitFor({ timeout: 20_000 })
    expect(seconds(await clock(page))).toBeGreaterThan(minutes * 60 - 10)
    card = await openAnswerCard(page)
    expect(await card.locator('.answer-numbers__cell:not([data-state="none"])').count()).toBe(0)
    await card.getByText('收起').click()
    await page.locator(`${PAPER} .van-nav-bar__left`).click()
    await waitRoute(page, '/mine/notes')
    expect(errors).toEqual([])
    await context.close()
  }, JOURNEY_LIMIT_MS)

  it('a wrong answer enters the wrong book and leaves it; a collected question leaves the collection; a report is stored', () =>
    bookJourney(suite), JOURNEY_LIMIT_MS)
})

describe('the books against a service that sends every list as placeholders', () => {
  // Every body then comes window by window, with the service's "finish" flag of the earlier answer:
  // a redo from the wrong book must still start the question afresh.
  const suite = useServiceAndBrowser({ TEST_QUIRKS: 'placeholder-lists' })

  it('a wrong answer redone from the wrong book is answerable and leaves it', () => bookJourney(suite), JOURNEY_LIMIT_MS)
})

/** A wrong answer through the wrong book and out of it; a question collected and let go; an error report. */
async function bookJourney(suite: ReturnType<typeof useServiceAndBrowser>): Promise<void> {
  const { page, context, errors } = await homeOfNewUser(suite.service.url, suite.browser)
  const card = page.locator(`[data-test="home-page"] ${SHOWN_TAB} [data-test="chapter-card"]`).first()
  const chapterTitle = ((await card.locator('.chapter-card__title').textContent()) ?? '').trim()
  await card.locator('[data-test="chapter-header"]').click()
  const sub = card.locator('[data-test="sub-chapter"]').first()
  const subTitle = ((await sub.locator('.chapter-card__sub-title').textContent()) ?? '').trim()
  await sub.click()
  await waitRoute(page, '/exercise/directory')
  await page.locator(at('/exercise/directory')).getByRole('button', { name: '开始练习' }).click()
  await waitRoute(page, '/test/paper')

  // The first question of the seed's first sub-chapter has A right: B is answered wrongly.
  const first = page.locator(`${PAPER} [data-index="0"]`)
  await first.locator('[role="button"]').nth(1).click()
  await first.getByText('文字解析：').waitFor()
  await page.locator(PAPER).getByText('收藏', { exact: true }).click()
  await page.locator(PAPER).getByText('已收藏').waitFor()

  // An error report on it reaches the service.
  await page.locator(PAPER).getByText('纠错').click()
  await waitRoute(page, '/test/report/error')
  const report = page.locator(at('/test/report/error'))
  await report.locator('[data-test="kind-2"]').click()
  await report.locator('[data-test="report-content"]').fill('参考答案与解析不一致')
  await shot(page, 'test-report-error')
  const sent = served(page, '/medical/CustomerCorrection')
  await report.locator('[data-test="report-confirm"]').click()
  expect((await envelope(await sent)).code).toBe(200)
  await page.getByText('已提交纠错信息，感谢反馈').waitFor()
  await waitRoute(page, '/test/paper')

  await page.locator(`${PAPER} .van-nav-bar__left`).click()
  await waitRoute(page, '/exercise/directory')
  await page.locator(`${at('/exercise/directory')} .van-nav-bar__left`).click()
  await waitRoute(page, '/main')
  await page.locator('[data-tab="个人中心"]').click()

  // The wrong book holds it under its chapter; answered right from there, it leaves.
  await page.locator('[data-test="mine-entry-0"]').click()
  await waitRoute(page, '/mine/wrong')
  const wrong = page.locator(at('/mine/wrong'))
  const chapter = wrong.locator(`${SHOWN_TAB} [data-test="summary-card"]`).first()
  await chapter.waitFor({ timeout: 20_000 })
  expect(await chapter.locator('[data-test="chapter-count"]').textContent()).toBe('错1题')
  expect(await chapter.textContent()).toContain(chapterTitle)
  await chapter.locator('[data-test="summary-header"]').click()
  const row = chapter.locator('[data-test="summary-row"]').first()
  expect([(await row.textContent())?.includes(subTitle), await row.locator('[data-test="row-count"]').textContent()]).toEqual([true, '错1题'])
  await shot(page, 'wrong-question')
  await row.click()
  await page.locator('[data-test="way-dialog"]').waitFor()
  await shot(page, 'choice-exam-way-dialog')
  await page.locator('[data-test="way-1"]').click()
  await waitRoute(page, '/test/paper')
  const again = page.locator(`${PAPER} [data-index="0"]`)
  await again.locator('[role="button"]').first().waitFor({ timeout: 20_000 })
  expect(await again.getByText('文字解析：').count()).toBe(0)
  const answered = served(page, '/medical/replyTopic')
  await again.locator('[role="button"]').first().click()
  expect((await envelope(await answered)).code).toBe(200)
  // It was the book's only question: the paper offers the statistics, declined here.
  await page.locator('.common-alert').getByRole('button', { name: '取消' }).click()
  await page.locator(`${PAPER} .van-nav-bar__left`).click()
  await waitRoute(page, '/mine/wrong')
  await wrong.locator(`${SHOWN_TAB} [data-test="empty"]`).waitFor({ timeout: 20_000 })
  await shot(page, 'wrong-question-empty')
  await wrong.locator('.van-nav-bar__left').click()
  await waitRoute(page, '/main')

  // The collection holds it; let go from the paper, it leaves.
  await page.locator('[data-test="mine-entry-1"]').click()
  await waitRoute(page, '/mine/collect')
  const collect = page.locator(at('/mine/collect'))
  const kept = collect.locator(`${SHOWN_TAB} [data-test="summary-card"]`).first()
  await kept.waitFor({ timeout: 20_000 })
  expect(await kept.locator('[data-test="chapter-count"]').textContent()).toBe('收藏1题')
  await kept.locator('[data-test="summary-header"]').click()
  await shot(page, 'collect-question')
  await kept.locator('[data-test="summary-row"]').first().click()
  await page.locator('[data-test="way-2"]').click()
  await waitRoute(page, '/test/paper')
  await page.locator(`${PAPER} [data-index="0"]`).getByText('文字解析：').waitFor({ timeout: 20_000 })
  await page.locator(PAPER).getByText('已收藏').click()
  await page.locator(PAPER).getByText('收藏', { exact: true }).waitFor()
  await page.locator(`${PAPER} .van-nav-bar__left`).click()
  await waitRoute(page, '/mine/collect')
  await collect.locator(`${SHOWN_TAB} [data-test="empty"]`).waitFor({ timeout: 20_000 })
  expect(errors).toEqual([])
  await context.close()
}
