import { expect } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { passSplashAd, pickFirstMajor, tapAdAway } from './account'
import { openPhone } from './harness'
import { answerQuestion, currentIndex, PAPER, turnAfterAnswer } from './paper'

/*
 * The chapter-practice journey of a new user against the reference service: first start, major
 * chosen, the home's chapters, a sub-chapter's directory, three questions practised, the answer
 * report, and back to a home whose progress has moved. Shared by the single-service suite and the
 * suite where two service instances take turns behind a balancer.
 */

const DIRECTORY = 'div[data-route="/exercise/directory"]'

const route = (page: Page) => page.evaluate(() => document.body.dataset.route ?? '')
const interstitial = (page: Page) => page.getByTestId('sim-interstitial-ad')
const picker = (page: Page) => page.locator('.choose-major-page')
const home = (page: Page) => page.locator('[data-test="home-page"]')
/** The tab page on screen: the swipe track keeps the other tab pages beside it. */
const SHOWN_TAB = '.van-tab__panel-wrapper[aria-hidden="false"]'

/** The visible home tab page's text of one count ("已学" or "错题"). */
async function homeCount(page: Page, which: 'count-done' | 'count-wrong'): Promise<number> {
  const text = await home(page).locator(`${SHOWN_TAB} [data-test="${which}"]`).first().textContent()
  return Number((text ?? '').replace(/\D/g, ''))
}

async function ringNumber(page: Page): Promise<number> {
  const text = await home(page).locator(`${SHOWN_TAB} [data-test="progress-text"]`).first().textContent()
  return Number.parseInt(text ?? '', 10)
}

/** Runs the whole journey in a fresh phone against the service (or balancer) at `url`. */
export async function practiseChapterJourney(browser: Browser, url: string): Promise<void> {
  const { page, context, errors } = await openPhone(browser, 'about:blank')
  const chapterLists: Request[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/medical/getChapterList') chapterLists.push(r)
  })
  await page.goto(url)

  // First start: privacy, splash ad, main, the home's interstitial, then the picker.
  await page.locator('.privacy-dialog').waitFor({ timeout: 20_000 })
  await page.getByRole('button', { name: '已阅读并同意' }).click()
  await passSplashAd(page)
  await expect.poll(() => home(page).locator('.my-appbar').textContent()).toContain('护士')
  await interstitial(page).waitFor()
  await tapAdAway(interstitial(page), '关闭')
  await picker(page).waitFor()
  expect(chapterLists).toHaveLength(0)

  const majorName = await pickFirstMajor(page)
  await expect.poll(() => picker(page).isVisible()).toBe(false)

  // The home: the major's name, its subjects as tabs, the first tab's chapters.
  await expect.poll(() => home(page).locator('.my-appbar').textContent()).toContain(majorName)
  const firstCard = home(page).locator(`${SHOWN_TAB} [data-test="chapter-card"]`).first()
  await firstCard.waitFor({ timeout: 20_000 })
  expect(chapterLists).toHaveLength(1)
  expect(await home(page).locator('.sd-tab-bar__label').count()).toBeGreaterThanOrEqual(3)
  const doneBefore = await homeCount(page, 'count-done')
  const ringBefore = await ringNumber(page)

  // Open the first card and practise its first sub-chapter.
  await firstCard.locator('[data-test="chapter-header"]').click()
  const sub = firstCard.locator('[data-test="sub-chapter"]').first()
  await sub.waitFor()
  const percentBefore = (await sub.locator('[data-test="percent"]').textContent()) ?? ''
  const subTitle = ((await sub.locator('.chapter-card__sub-title').textContent()) ?? '').trim()
  await sub.click()
  await expect.poll(() => route(page)).toBe('/exercise/directory')
  const directory = page.locator(DIRECTORY)
  await expect.poll(() => directory.locator('.my-appbar').textContent()).toContain(subTitle)
  await directory.locator('.answer-numbers__cell').first().waitFor({ timeout: 20_000 })
  const cells = await directory.locator('.answer-numbers__cell').count()
  expect(await directory.locator('[data-test="statistic"]').textContent()).toBe(
    `当前共${cells}题，对0题，错0题，未做${cells}题，错误率0.00%`,
  )

  await directory.getByRole('button', { name: '开始练习' }).click()
  await expect.poll(() => route(page)).toBe('/test/paper')
  await expect.poll(() => currentIndex(page)).toBe(0)
  for (let step = 0; step < 3; step++) {
    const index = await currentIndex(page)
    await answerQuestion(page, index)
    await page.locator(`${PAPER} [data-index="${index}"]`).getByText('文字解析：').waitFor()
    if (step === 2) break
    // A right answer moves on by itself; a wrong one stays and the arrow key turns.
    await turnAfterAnswer(page, index)
  }

  // The answer report counts the three answers.
  await page.locator(PAPER).getByText('统计').click()
  const report = page.locator('.answer-report')
  await report.waitFor()
  expect(await report.locator('[data-figure="answered"] .answer-report__number').textContent()).toBe('3')
  const right = Number(await report.locator('[data-figure="right"] .answer-report__number').textContent())
  const wrong = Number(await report.locator('[data-figure="wrong"] .answer-report__number').textContent())
  expect(right + wrong).toBe(3)
  await report.getByRole('button', { name: '关闭' }).click()
  await report.waitFor({ state: 'detached' })

  // Back to the directory: the grid and the line show the answers without asking for the list again.
  let topicLists = 0
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/medical/getChapterTopicList') topicLists++
  })
  await page.locator(`${PAPER} .van-nav-bar__left`).click()
  await expect.poll(() => route(page)).toBe('/exercise/directory')
  await expect
    .poll(() => directory.locator('[data-test="statistic"]').textContent())
    .toBe(
      `当前共${cells}题，对${right}题，错${wrong}题，未做${cells - 3}题，错误率${((wrong / 3) * 100).toFixed(2)}%`,
    )
  expect(await directory.locator('.answer-numbers__cell[data-state="right"]').count()).toBe(right)
  expect(await directory.locator('.answer-numbers__cell[data-state="wrong"]').count()).toBe(wrong)
  expect(topicLists).toBe(0)

  // Back home: the sub-chapter, its card and the ring moved, without a new chapter list.
  await directory.locator('.van-nav-bar__left').click()
  await expect.poll(() => route(page)).toBe('/main')
  await expect.poll(() => homeCount(page, 'count-done')).toBe(doneBefore + 3)
  expect(await homeCount(page, 'count-wrong')).toBeGreaterThanOrEqual(wrong)
  expect(await sub.locator('[data-test="percent"]').textContent()).not.toBe(percentBefore)
  expect(await ringNumber(page)).toBeGreaterThan(ringBefore)
  expect(chapterLists).toHaveLength(1)
  expect(errors).toEqual([])
  await context.close()
}
