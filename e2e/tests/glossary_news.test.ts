import { describe, expect, it } from 'vitest'
import type { BrowserContext, Frame, Page } from 'playwright-core'
import { passSplashAd, pickFirstMajor, tapAdAway } from '../src/account'
import { openPhone, useServiceAndBrowser } from '../src/harness'

/*
 * The glossary, the news and the in-app web page against the reference service: the privacy policy
 * link of the first-start dialog, the 名词 tab down to one term's explanation, and a news search whose
 * article opens in a sandboxed frame that cannot reach the app's stored session.
 */

const route = (page: Page) => page.evaluate(() => document.body.dataset.route ?? '')
const onRoute = (page: Page, name: string) => page.locator(`div[data-route="${name}"]`).last()
const appBarTitle = (page: Page, name: string) => onRoute(page, name).locator('.my-appbar__title')

/** The frame of the web page on top. */
async function topFrame(page: Page): Promise<Frame> {
  const handle = await onRoute(page, '/webView').locator('iframe').elementHandle()
  const frame = await handle?.contentFrame()
  if (!frame) throw new Error('the web page has no frame')
  return frame
}

describe('glossary, news and the web page', () => {
  const suite = useServiceAndBrowser()
  let context: BrowserContext
  let page: Page
  let errors: string[]

  it('first start: the privacy link shows the policy\'s own title; the 名词 tab opens a term', async () => {
    ;({ context, page, errors } = await openPhone(suite.browser, suite.service.url))
    const warnings: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text())
    })
    const dialog = page.locator('.privacy-dialog')
    await dialog.waitFor({ timeout: 20_000 })
    await dialog.getByRole('button', { name: '《隐私协议》' }).click()
    await expect.poll(() => route(page)).toBe('/webView')
    await expect.poll(() => appBarTitle(page, '/webView').textContent(), { timeout: 10_000 }).toBe('隐私政策')
    // The app and the page in its sandboxed frame are keyed alike: no agent-cluster warning, and the app
    // is still kept apart from other origins of its site.
    expect(warnings.filter((w) => /agent cluster|Origin-Agent-Cluster/i.test(w))).toEqual([])
    expect(await page.evaluate(() => (window as Window & { originAgentCluster?: boolean }).originAgentCluster)).toBe(true)
    await onRoute(page, '/webView').locator('.van-nav-bar__left').click()
    await expect.poll(() => route(page)).toBe('/splash')

    await page.getByRole('button', { name: '已阅读并同意' }).click()
    await passSplashAd(page)
    await page.getByTestId('sim-interstitial-ad').waitFor()
    await tapAdAway(page.getByTestId('sim-interstitial-ad'), '关闭')
    await page.locator('.choose-major-page').waitFor()
    await pickFirstMajor(page)

    await page.locator('[data-tab="名词"]').click()
    const noun = page.locator('[data-test="noun-page"]')
    await expect.poll(() => noun.getByRole('button', { name: '175个高频名词' }).isVisible()).toBe(true)
    await noun.getByRole('button', { name: '175个高频名词' }).click()
    await expect.poll(() => route(page)).toBe('/words/detail')
    expect(await appBarTitle(page, '/words/detail').textContent()).toBe('175个高频名词')
    const group = onRoute(page, '/words/detail').locator('[data-test="words-group"]').first()
    await group.waitFor()
    await group.locator('[data-test="words-group-header"]').click()
    const terms = group.locator('[data-test="words-term"]')
    await expect.poll(() => terms.count()).toBeGreaterThan(2)
    await expect.poll(async () => (await group.boundingBox())?.height ?? 0).toBeGreaterThan(150)
    const name = ((await terms.first().textContent()) ?? '').trim()
    await terms.first().click()
    const term = page.getByRole('dialog', { name })
    await term.waitFor()
    expect(((await term.locator('[data-test="term-describe"]').textContent()) ?? '').length).toBeGreaterThan(10)
    await term.getByRole('button', { name: '关闭' }).click()
    await term.waitFor({ state: 'detached' })
    expect(errors).toEqual([])
  })

  it('a news search finds an article, keeps the keyword, and opens the article in a frame cut off from the app', async () => {
    // A new load: a hash change alone would keep the running app where it is.
    await page.goto('about:blank')
    await page.goto(`${suite.service.url}/#/dev/news`)
    await expect.poll(() => route(page), { timeout: 20_000 }).toBe('/news')
    const list = onRoute(page, '/news')
    await list.locator('[data-test="news-row"]').first().waitFor({ timeout: 20_000 })
    await list.getByText('热门活动').click()
    await expect.poll(() => list.locator('[data-test="news-page-2"] [data-test="news-title"]').first().textContent()).toContain('期')

    await list.locator('[data-test="news-search-box"]').click()
    await expect.poll(() => route(page)).toBe('/info/news_search')
    const search = onRoute(page, '/info/news_search')
    await search.getByRole('textbox', { name: '搜索资讯标题' }).fill('报名时间')
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    const rows = search.locator('[data-test="news-row"]')
    await rows.first().waitFor()
    expect(await rows.first().locator('.news-row__match').textContent()).toBe('报名时间')
    const headline = ((await rows.first().locator('[data-test="news-title"]').textContent()) ?? '').trim()

    await search.getByRole('button', { name: '清除' }).click()
    await expect.poll(() => search.locator('[data-test="history-chip"]').allTextContents()).toEqual(['报名时间'])

    await search.locator('[data-test="history-chip"]').click()
    await rows.first().click()
    await expect.poll(() => route(page)).toBe('/webView')
    await expect.poll(() => appBarTitle(page, '/webView').textContent(), { timeout: 10_000 }).toBe(headline)

    // The app keeps its session in this origin's storage; the article's own script cannot reach it.
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => /token/i.test(k) && localStorage.getItem(k)))
    expect(stored.length).toBeGreaterThan(0)
    const frame = await topFrame(page)
    const reach = await frame.evaluate((keys) => {
      const attempt = (read: () => unknown) => {
        try {
          return `read: ${String(read())}`
        } catch (error) {
          return `blocked: ${(error as Error).name}`
        }
      }
      return [
        attempt(() => localStorage.getItem(keys[0])),
        attempt(() => window.parent.localStorage.getItem(keys[0])),
        attempt(() => window.parent.document.title),
        attempt(() => document.cookie),
      ]
    }, stored)
    expect(reach.every((r) => r.startsWith('blocked'))).toBe(true)

    // A title message from a window other than the frame is ignored.
    await page.evaluate(() => window.postMessage({ type: 'qingnang:title', title: '伪造标题' }, '*'))
    await page.waitForTimeout(200)
    expect(await appBarTitle(page, '/webView').textContent()).toBe(headline)
    expect(errors).toEqual([])
    await context.close()
  })
})
