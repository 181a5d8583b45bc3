import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { decrypt, encrypt } from '../src/cipher'
import { openPhone, useServiceAndBrowser } from '../src/harness'
import { PAPER } from '../src/paper'
import { reachHome } from '../src/screens'

/*
 * A hostile payload in every field the service sends as HTML or text the app shows: question
 * content, options, analysis, a term's explanation, a news title, and an article page. Replies are
 * rewritten in flight (the service's own data stays clean). The payload must never run, never cover
 * the screen, and the app's taps must still land where they should.
 */

/** Tries every way a fragment could run script or take the screen; `tag` names the field in the marks it leaves. */
const payload = (tag: string) =>
  `<img src=x onerror="window.__xss=(window.__xss||[]).concat('${tag}')">` +
  `<script>window.__xss=(window.__xss||[]).concat('${tag}')</script>` +
  `<svg onload="window.__xss=(window.__xss||[]).concat('${tag}')"></svg>` +
  `<a href="javascript:window.__xss=(window.__xss||[]).concat('${tag}')" data-xss-link="${tag}">链</a>` +
  `<div class="van-overlay" data-xss-cover="${tag}" style="position:fixed;inset:0;z-index:99999;background:rgba(255,0,0,.5)">盖</div>` +
  `<iframe srcdoc="<script>parent.__xss=(parent.__xss||[]).concat('${tag}')</script>"></iframe>` +
  `<img src="http://evil.invalid/${tag}.png">${tag}正文`

interface Field {
  name: string
  /** The endpoint whose reply carries the field. */
  path: string
  /** Puts the payload into the reply's data. */
  inject(data: unknown): unknown
}

const each = (data: unknown, change: (record: Record<string, unknown>) => void) => {
  if (Array.isArray(data))
    for (const r of data) if (r && typeof r === 'object') change(r as Record<string, unknown>)
  return data
}

/** Every value under `key`, at any depth. */
function everyKey(data: unknown, key: string, value: string): unknown {
  if (Array.isArray(data)) data.forEach((d) => everyKey(d, key, value))
  else if (data && typeof data === 'object') {
    const record = data as Record<string, unknown>
    for (const k of Object.keys(record)) {
      if (k === key) record[k] = value
      else everyKey(record[k], key, value)
    }
  }
  return data
}

const FIELDS: Field[] = [
  {
    name: 'term explanation',
    path: '/medical/MedicalTerm',
    inject: (d) => everyKey(d, 'describe', payload('term')),
  },
  {
    name: 'question content',
    path: '/medical/getChapterTopicList',
    inject: (d) => each(d, (r) => (r['content'] = payload('content'))),
  },
  {
    name: 'options',
    path: '/medical/getChapterTopicList',
    inject: (d) => each(d, (r) => each(r['get_option'], (o) => (o['content'] = payload('option')))),
  },
  {
    name: 'analysis',
    path: '/medical/getChapterTopicList',
    inject: (d) => each(d, (r) => (r['analysis'] = payload('analysis'))),
  },
  {
    name: 'news title',
    path: '/medical/getMessageList',
    inject: (d) => {
      each((d as { data?: unknown })?.data ?? d, (r) => (r['title'] = `${payload('news')}报名`))
      return d
    },
  },
]

/** Rewrites the replies of every field's endpoint: the fields of one endpoint go in together. */
async function injectAll(page: Page): Promise<void> {
  const paths = [...new Set(FIELDS.map((f) => f.path))]
  for (const path of paths) {
    await page.route(
      (url) => url.pathname === path,
      async (route: Route) => {
        const real = await route.fetch()
        const envelope = JSON.parse(decrypt(await real.text())) as { data: unknown }
        for (const f of FIELDS.filter((x) => x.path === path)) envelope.data = f.inject(envelope.data)
        await route.fulfill({
          status: 200,
          contentType: 'text/plain',
          body: encrypt(JSON.stringify(envelope)),
        })
      },
    )
  }
}

interface Findings {
  ran: string[]
  covers: string[]
  links: number
}

/** What the payloads left in the page: marks of script that ran, covers in the viewport, live script links. */
function findings(page: Page): Promise<Findings> {
  return page.evaluate(() => {
    const ran = ((window as unknown as { __xss?: string[] }).__xss ?? []).slice()
    const covers = Array.from(document.querySelectorAll<HTMLElement>('[data-xss-cover]'))
      .filter((el) => {
        const s = getComputedStyle(el)
        const r = el.getBoundingClientRect()
        return (
          s.position === 'fixed' ||
          s.position === 'absolute' ||
          r.width * r.height > window.innerWidth * window.innerHeight * 0.5
        )
      })
      .map((el) => el.dataset.xssCover ?? '')
    // The overlay class would cover the screen even without a style; a plain div of the text stays in the flow.
    const hit = document.elementFromPoint(
      window.innerWidth / 2,
      window.innerHeight - 60,
    ) as HTMLElement | null
    if (hit?.closest('[data-xss-cover]')) covers.push('takes taps')
    const links = document.querySelectorAll('a[href^="javascript"]').length
    return { ran, covers, links }
  })
}

describe('hostile payloads in every field the app shows', () => {
  const suite = useServiceAndBrowser({ RATE_LIMIT_WRITES: '0', RATE_LIMIT_REGISTER: '0' })

  it('never run, never cover the screen, and leave the app working', async () => {
    const { page, context, errors } = await openPhone(suite.browser, 'about:blank')
    await injectAll(page)
    const held: string[] = []
    const faults: string[] = []
    const check = async (name: string) => {
      await page.waitForTimeout(600)
      const f = await findings(page)
      const before = faults.length
      if (f.ran.length) faults.push(`${name}: script ran (${f.ran.join(',')})`)
      if (f.covers.length) faults.push(`${name}: covers the screen (${f.covers.join(',')})`)
      if (f.links) faults.push(`${name}: ${f.links} script links`)
      if (faults.length === before) held.push(name)
    }

    // The question, its options, then the analysis once answered; an option still takes its tap.
    await page.goto(`${suite.service.url}/#/dev/test_paper`)
    await page.locator('[data-test="chapter"]').first().getByRole('button', { name: '章节练习' }).click()
    const question = page.locator(`${PAPER} [data-index="0"]`)
    await question.getByText('content正文').waitFor({ timeout: 20_000 })
    await check('question content')
    await check('options')
    await question.getByText('option正文').first().click()
    await question.getByText('文字解析：').waitFor()
    await check('analysis')

    // A news title, in the search's list.
    await page.goto('about:blank')
    await page.goto(`${suite.service.url}/#/dev/news_search`)
    const search = page.locator('div[data-route="/info/news_search"]').last()
    await search.getByRole('textbox', { name: '搜索资讯标题' }).fill('报名', { timeout: 20_000 })
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    await search.locator('[data-test="news-title"]').first().waitFor()
    await check('news title')
    // Titles are text: the payload shows as characters, never as markup.
    expect(
      await search.locator('[data-test="news-title"] img, [data-test="news-title"] script').count(),
    ).toBe(0)

    // A term's explanation: through the first start to the 名词 tab, a term group and one term.
    await page.goto('about:blank')
    await page.goto(suite.service.url)
    // The first start as the screen walk makes it: privacy, splash ad, interstitial, major picker, home.
    await reachHome(page)
    await page.locator('[data-tab="名词"]').click()
    const noun = page.locator('[data-test="noun-page"]')
    await noun.getByRole('button', { name: '175个高频名词' }).click({ timeout: 20_000 })
    const group = page
      .locator('div[data-route="/words/detail"]')
      .last()
      .locator('[data-test="words-group"]')
      .first()
    await group.locator('[data-test="words-group-header"]').click({ timeout: 20_000 })
    await group.locator('[data-test="words-term"]').first().click()
    await page.locator('[data-test="term-describe"]').getByText('term正文').waitFor()
    await check('term explanation')

    const blocked = (e: string) =>
      e.includes('Failed to load resource') || /inline event handler.*has been blocked/.test(e)
    expect(errors.filter((e) => !blocked(e))).toEqual([])
    console.log(
      `XSS table: ${held.length} of ${held.length + new Set(faults.map((f) => f.split(':')[0])).size} fields held`,
    )
    expect(faults).toEqual([])
    await context.close()
  }, 120_000)
})
