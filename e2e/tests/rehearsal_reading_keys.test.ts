import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openPhone, useServiceAndBrowser } from '../src/harness'
import { PAPER, currentIndex } from '../src/paper'
import { reachHome, route, SCREENS } from '../src/screens'

/*
 * A mock paper sat with its answers hidden until the hand-in; the settings' text size and theme,
 * applied at once and kept over a restart; and the keyboard: Tab reaches the options with a visible
 * ring, Enter chooses a picker row, Escape closes the interstitial and a dialog. SHOTS_DIR=… keeps a
 * picture of the focused option.
 */

const SHOWN_TAB = '.van-tab__panel-wrapper[aria-hidden="false"]'
const at = (name: string) => `div[data-route="${name}"]`

async function waitRoute(page: Page, name: string): Promise<void> {
  await expect.poll(() => route(page), { timeout: 20_000 }).toBe(name)
}

/** Closes the interstitial a tab shows on its first visit, when one comes up. */
async function closeInterstitial(page: Page): Promise<void> {
  const ad = page.getByTestId('sim-interstitial-ad')
  if (await ad.waitFor({ timeout: 3000 }).then(() => true, () => false)) await ad.getByRole('button', { name: '关闭' }).click()
}

/** What of a verdict the paper draws: right or wrong icons on options, and analyses. */
async function verdictsShown(page: Page): Promise<number> {
  const icons = await page.locator(`${PAPER} [data-lead="okIcon"], ${PAPER} [data-lead="failIcon"]`).count()
  const analyses = await page.locator(PAPER).getByText('文字解析：').count()
  return icons + analyses
}

/** Answers the choice question on page `index` with its option `option`, confirming a multiple choice. */
async function choose(page: Page, index: number, option: number): Promise<void> {
  const question = page.locator(`${PAPER} [data-index="${index}"]`)
  await question.locator('.topic-choice__option').first().waitFor({ timeout: 10_000 })
  await question.locator('.topic-choice__option').nth(option).click()
  const confirm = question.getByRole('button', { name: '确认' })
  if (await confirm.isVisible()) await confirm.click()
}

/** Relative luminance of an sRGB colour, for the contrast ratio of WCAG. */
function luminance([r, g, b]: number[]): number {
  const c = [r, g, b].map((v) => {
    const s = v / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2]
}
const contrast = (a: number[], b: number[]) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/**
 * A picture of the focused element and 6 CSS pixels around it: how many pixels are the ring's
 * colour (within a small tolerance), and the colour just outside the ring (the top-left corner).
 */
async function ringPixels(page: Page, el: Locator, ring: number[]): Promise<{ count: number; outside: number[] }> {
  const box = await el.boundingBox()
  if (!box) throw new Error('the focused element has no box')
  const clip = { x: Math.max(0, box.x - 6), y: Math.max(0, box.y - 6), width: box.width + 12, height: box.height + 12 }
  const png = await page.screenshot({ clip })
  return page.evaluate(
    async ({ data, ring }) => {
      const img = new Image()
      img.src = `data:image/png;base64,${data}`
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.width
      canvas.height = img.height
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const px = ctx.getImageData(0, 0, img.width, img.height).data
      let count = 0
      for (let i = 0; i < px.length; i += 4) {
        if (Math.abs(px[i] - ring[0]) + Math.abs(px[i + 1] - ring[1]) + Math.abs(px[i + 2] - ring[2]) < 40) count++
      }
      return { count, outside: [px[0], px[1], px[2]] }
    },
    { data: png.toString('base64'), ring },
  )
}

describe('rehearsal, reading comfort and keys', () => {
  const suite = useServiceAndBrowser()

  it('a mock paper with its answers hidden shows no verdict or analysis before the hand-in, and all of them after', async () => {
    const { page, context, errors } = await openPhone(suite.browser, suite.service.url)
    await reachHome(page)
    await page.locator(`[data-test="home-page"] ${SHOWN_TAB} [data-test="entry-1"]`).click()
    await waitRoute(page, '/test/list')
    await page.locator(`${at('/test/list')} ${SHOWN_TAB} [data-test="paper-row"]`).first().click()
    await waitRoute(page, '/exercise/before_mockexam')
    const toggle = page.locator(at('/exercise/before_mockexam')).getByRole('switch', { name: '交卷前隐藏答案' })
    expect(await toggle.getAttribute('aria-checked')).toBe('false')
    await toggle.click()
    expect(await toggle.getAttribute('aria-checked')).toBe('true')
    await page.locator(`${at('/exercise/before_mockexam')} [data-test="start-exam"]`).click()
    await waitRoute(page, '/test/paper')

    // Two answers, the second option and then the first, so that at least one is wrong in a
    // single-answer paper: each only shows what was picked and moves on by itself.
    for (const [index, option] of [[0, 1], [1, 0]]) {
      await choose(page, index, option)
      expect(await page.locator(`${PAPER} [data-index="${index}"] [data-selected="true"]`).count()).toBeGreaterThan(0)
      expect(await verdictsShown(page)).toBe(0)
      await expect.poll(() => currentIndex(page), { timeout: 5000 }).toBe(index + 1)
    }

    // The card says answered or not, never right or wrong; a question gone back to shows no verdict.
    await page.locator(`${PAPER} .topic-operation`).getByRole('button', { name: '答题卡' }).click()
    const card = page.locator('.answer-card')
    await card.waitFor()
    expect(await card.locator('.answer-numbers__cell[data-state="answered"]').count()).toBe(2)
    expect(await card.locator('.answer-numbers__cell[data-state="right"], .answer-numbers__cell[data-state="wrong"]').count()).toBe(0)
    expect(await card.getByText('答对了').count()).toBe(0)
    await card.locator('.answer-numbers__cell').first().click()
    await expect.poll(() => currentIndex(page)).toBe(0)
    expect(await verdictsShown(page)).toBe(0)

    // After the hand-in the result colours both by their verdicts, and a question opened from it
    // shows its analysis.
    await page.locator(`${PAPER} .topic-operation`).getByRole('button', { name: '答题卡' }).click()
    await card.getByRole('button', { name: '交卷' }).click()
    await page.locator('.common-alert').getByRole('button', { name: '交卷' }).click()
    await waitRoute(page, '/mock/exam/detail')
    const result = page.locator(at('/mock/exam/detail'))
    await expect.poll(() => result.locator('.answer-numbers__cell[data-state="right"], .answer-numbers__cell[data-state="wrong"]').count(), { timeout: 20_000 }).toBe(2)
    await result.locator('.answer-numbers__cell').first().click()
    await waitRoute(page, '/test/paper')
    await page.locator(`${PAPER} [data-index="0"]`).getByText('文字解析：').waitFor({ timeout: 20_000 })
    expect(await page.locator(`${PAPER} [data-index="0"] [data-lead="okIcon"], ${PAPER} [data-index="0"] [data-lead="failIcon"]`).count()).toBeGreaterThan(0)
    expect(errors).toEqual([])
    await context.close()
  }, 120_000)

  it('the settings\' text size and theme apply at once and are kept over a restart', async () => {
    const { page, context, errors } = await openPhone(suite.browser, suite.service.url)
    await reachHome(page)
    await page.locator('[data-tab="个人中心"]').click()
    await closeInterstitial(page)
    await page.locator('[data-test="mine-entry-4"]').click()
    await waitRoute(page, '/mine/setting')
    const label = page.locator('.setting-page__label').first()
    const size = () => label.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize))
    const dark = () => page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))
    const before = await size()
    expect(await dark()).toBe(false)

    await page.getByRole('radiogroup', { name: '字体大小' }).getByRole('radio', { name: '特大' }).click()
    await page.getByRole('radiogroup', { name: '深色模式' }).getByRole('radio', { name: '深色' }).click()
    await expect.poll(size).toBeCloseTo(before * 1.3, 0)
    await expect.poll(dark).toBe(true)

    // A restart: the first frame is already large and dark, and the settings show the choices.
    await page.reload()
    await expect.poll(dark).toBe(true)
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--text-scale').trim())).toBe('1.3')
    await page.getByTestId('sim-splash-ad').getByRole('button', { name: /跳过/ }).click().catch(() => undefined)
    await waitRoute(page, '/main')
    await closeInterstitial(page)
    await page.locator('[data-tab="个人中心"]').click()
    await page.locator('[data-test="mine-entry-4"]').click()
    await waitRoute(page, '/mine/setting')
    expect(await page.getByRole('radio', { name: '特大' }).getAttribute('aria-checked')).toBe('true')
    expect(await page.getByRole('radio', { name: '深色', exact: true }).getAttribute('aria-checked')).toBe('true')

    // Back to the system's: light again, at the system's size.
    await page.getByRole('radio', { name: '跟随系统' }).click()
    await page.getByRole('radio', { name: '标准' }).click()
    await expect.poll(dark).toBe(false)
    await expect.poll(size).toBeCloseTo(before, 0)
    expect(errors).toEqual([])
    await context.close()
  }, 120_000)

  it.each(['light', 'dark'] as const)('Escape closes the interstitial and a dialog, Enter picks a row, Tab reaches every option with a ring (%s)', async (theme) => {
    const { page, context, errors } = await openPhone(suite.browser, 'about:blank', theme)
    await page.goto(suite.service.url)
    for (const screen of SCREENS.slice(0, 2)) await screen.reach(page)
    await page.getByTestId('sim-splash-ad').getByRole('button', { name: /跳过/ }).click()
    await waitRoute(page, '/main')
    const ad = page.getByTestId('sim-interstitial-ad')
    await ad.waitFor()
    await page.keyboard.press('Escape')
    await ad.waitFor({ state: 'detached' })

    // The major picker: a row focused and Enter goes one level down (or closes at the last level).
    const rows = page.locator('.choose-major-page [data-test="category-row"]')
    await rows.first().waitFor({ timeout: 20_000 })
    for (let level = 0; level < 5 && (await page.locator('.choose-major-page').isVisible()); level++) {
      const first = ((await rows.first().textContent()) ?? '').trim()
      await rows.first().focus()
      await page.keyboard.press('Enter')
      await expect.poll(async () => !(await page.locator('.choose-major-page').isVisible()) || ((await rows.first().textContent()) ?? '').trim() !== first).toBe(true)
    }
    await page.locator('[data-test="home-page"] [data-test="chapter-card"]').first().waitFor({ timeout: 20_000 })

    // A question: Tab from the page's start reaches each of its options, and the focused one has a ring.
    const card = page.locator(`[data-test="home-page"] ${SHOWN_TAB} [data-test="chapter-card"]`).first()
    await card.locator('[data-test="chapter-header"]').click()
    await card.locator('[data-test="sub-chapter"]').first().click()
    await waitRoute(page, '/exercise/directory')
    await page.locator(at('/exercise/directory')).getByRole('button', { name: '开始练习' }).click()
    await waitRoute(page, '/test/paper')
    const options = page.locator(`${PAPER} [data-index="0"] .topic-choice__option`)
    await options.first().waitFor({ timeout: 20_000 })
    const total = await options.count()
    await page.locator(`${PAPER} .van-nav-bar__left button`).focus()
    // A few presses past the last option too: the focus never goes into a neighbour page off screen.
    const reached = new Set<number>()
    let offScreen = 0
    for (let press = 0, after = 0; press < 24 && after < 3; press++) {
      await page.keyboard.press('Tab')
      const focused = await page.evaluate((paper) => {
        const active = document.activeElement as Element | null
        const all = Array.from(document.querySelectorAll(`${paper} [data-index="0"] .topic-choice__option`))
        return { option: active ? all.indexOf(active) : -1, neighbour: !!active?.closest(`${paper} [data-index]:not([data-index="0"])`) }
      }, PAPER)
      if (focused.option >= 0) reached.add(focused.option)
      if (focused.neighbour) offScreen++
      if (reached.size === total) after++
    }
    expect([reached.size, offScreen]).toEqual([total, 0])

    const focused = options.nth(total - 1)
    await focused.focus()
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Tab')
    const ring = theme === 'dark' ? [0x6b, 0x9b, 0xff] : [0x02, 0x56, 0xff]
    const shown = await ringPixels(page, focused, ring)
    if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/focus-ring-${theme}.png` })
    const box = (await focused.boundingBox())!
    // A 3-pixel ring all round is some 6 × (width + height) CSS pixels, twice that in device pixels.
    expect(shown.count).toBeGreaterThan(2 * 3 * (box.width + box.height))
    expect(contrast(ring, shown.outside)).toBeGreaterThanOrEqual(3)
    await page.locator(`${PAPER} .van-nav-bar__left button`).focus()
    expect((await ringPixels(page, focused, ring)).count).toBeLessThan(shown.count / 10)

    // Enter answers the focused option; the answer card opens and Escape closes it.
    await focused.focus()
    await page.keyboard.press('Enter')
    await page.locator(`${PAPER} [data-index="0"]`).getByText('文字解析：').waitFor()
    await page.locator(`${PAPER} .topic-operation`).getByRole('button', { name: '答题卡' }).click()
    await page.locator('.answer-card').waitFor()
    await page.keyboard.press('Escape')
    await page.locator('.answer-card').waitFor({ state: 'detached' })
    expect(await route(page)).toBe('/test/paper')
    expect(errors).toEqual([])
    await context.close()
  }, 120_000)
})
