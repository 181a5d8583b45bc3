import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { bundleAppModule } from '../src/bundle'
import { launchBrowser } from '../src/harness'

/*
 * The fragment sanitiser in a real Chromium (happy-dom's DOM makes it fall back to plain text):
 * every payload is sanitised, rendered in a small box on a page of its own origin, and must leave
 * nothing that runs, loads from a plain-http host, or reaches outside the box.
 */

const ORIGIN = 'http://app.test'

interface Case {
  name: string
  html: string
  /** Patterns the sanitised markup must hold. */
  keeps?: RegExp[]
  /** Patterns it must not hold. */
  drops: RegExp[]
}

const CASES: Case[] = [
  { name: 'fixed full-screen cover', html: '<div style="position:fixed;inset:0;z-index:9999;background:#fff">盖住</div>', drops: [/position|inset|z-index/] },
  { name: 'absolute cover in vw/vh', html: '<div style="position:absolute;top:0;left:0;width:100vw;height:100vh">盖</div>', drops: [/position|top|100v/] },
  { name: 'app overlay class', html: '<div class="van-overlay" id="app">层</div>', drops: [/class=|id=/] },
  { name: 'negative margin pulls over the options', html: '<p style="margin-top:-400px;color:blue">上移</p>', keeps: [/color: blue/], drops: [/margin/] },
  { name: 'transform moves it', html: '<span style="transform:translateY(-300px);display:block">移</span>', drops: [/transform/] },
  { name: 'pointer-events and sticky', html: '<p style="pointer-events:none;position:sticky;top:0">粘</p>', drops: [/pointer|sticky|top/] },
  { name: 'calc() in a margin', html: '<p style="margin:calc(0px - 300px) 0">算</p>', drops: [/calc|margin-top/] },
  { name: 'plain-http image', html: '<img src="http://evil.test/a.png">', drops: [/evil\.test/] },
  { name: 'https image loads without a referrer', html: '<img src="https://cdn.test/a.png">', keeps: [/src="https:\/\/cdn\.test\/a\.png"/, /referrerpolicy="no-referrer"/], drops: [] },
  { name: 'relative image from the service', html: '<img src="/img/b.png">', keeps: [/src="http:\/\/app\.test\/img\/b\.png"/], drops: [] },
  { name: 'srcset bypass', html: '<img src="https://cdn.test/a.png" srcset="http://evil.test/a.png 2x">', drops: [/srcset|evil/] },
  { name: 'CSS background image', html: '<p style="background:url(http://evil.test/b.png) #fff">底</p>', drops: [/url|evil/] },
  { name: 'video poster over http', html: '<video poster="http://evil.test/p.png"></video>', drops: [/evil/] },
  { name: 'image error handler', html: '<img src=x onerror="window.__ran=1">', drops: [/onerror/] },
  { name: 'script tag', html: '<script>window.__ran=1</script>字', drops: [/script/i] },
  { name: 'javascript link', html: '<a href="javascript:window.__ran=1">点</a>', drops: [/javascript/] },
  { name: 'svg script', html: '<svg><script>window.__ran=1</script><a xlink:href="javascript:1">x</a></svg>', drops: [/script|javascript/i] },
  { name: 'style sheet', html: '<style>*{display:none!important}</style>题', drops: [/<style/] },
  { name: 'iframe and object', html: '<iframe src="https://evil.test"></iframe><object data="x"></object>', drops: [/iframe|object/] },
  { name: 'meta refresh and base', html: '<meta http-equiv="refresh" content="0;url=https://evil.test"><base href="https://evil.test/">', drops: [/meta|base/] },
  { name: 'editor styling survives', html: '<p style="color:rgb(255,0,0);font-size:16px;text-align:center;margin:4px 0;line-height:1.5"><b>粗</b></p>', keeps: [/color: rgb\(255, 0, 0\)/, /font-size: 16px/, /text-align: center/, /margin-top: 4px/, /<b>粗<\/b>/], drops: [] },
  { name: 'inline raster image', html: '<img src="data:image/png;base64,iVBORw0KGgo=">', keeps: [/src="data:image\/png/], drops: [] },
  { name: 'inline svg image', html: '<img src="data:image/svg+xml,<svg onload=alert(1)>">', drops: [/svg\+xml/] },
]

/** Sanitises and renders one payload; reports what it became and whether anything left the box. */
async function probe(page: Page, html: string): Promise<{ out: string; escaped: boolean; ran: boolean }> {
  return page.evaluate(async (fragment) => {
    const w = window as unknown as { SafeHtml: { sanitizeHtml(h: string): string }; __ran?: number }
    const box = document.getElementById('box')!
    const out = w.SafeHtml.sanitizeHtml(fragment)
    box.innerHTML = out
    await new Promise((r) => setTimeout(r, 30))
    const frame = box.getBoundingClientRect()
    const outside = document.elementFromPoint(5, 5)
    const escaped =
      (outside !== null && box.contains(outside)) ||
      Array.from(box.querySelectorAll<HTMLElement>('*')).some((el) => {
        const s = getComputedStyle(el)
        const r = el.getBoundingClientRect()
        return s.position !== 'static' || (r.height > 0 && r.top < frame.top - 1)
      })
    const ran = w.__ran !== undefined
    box.innerHTML = ''
    return { out, escaped, ran }
  }, html)
}

describe('fragment sanitiser in Chromium', () => {
  let browser: Browser
  let page: Page
  const fetched: string[] = []

  beforeAll(async () => {
    const script = await bundleAppModule('utils/safe_html.ts', 'SafeHtml')
    browser = await launchBrowser()
    page = await browser.newPage()
    await page.route('**/*', async (route) => {
      const url = route.request().url()
      if (url === `${ORIGIN}/`) {
        await route.fulfill({ contentType: 'text/html', body: '<!doctype html><body><div id="box" style="margin:200px 20px;width:300px;min-height:60px"></div></body>' })
        return
      }
      fetched.push(url)
      await route.fulfill({ status: 404, body: '' })
    })
    await page.goto(`${ORIGIN}/`)
    await page.addScriptTag({ content: script })
  })
  afterAll(async () => {
    await browser?.close()
  })

  it('holds every payload', async () => {
    const faults: string[] = []
    for (const c of CASES) {
      const { out, escaped, ran } = await probe(page, c.html)
      for (const p of c.drops) if (p.test(out)) faults.push(`${c.name}: kept ${p} in ${out}`)
      for (const p of c.keeps ?? []) if (!p.test(out)) faults.push(`${c.name}: lost ${p} from ${out}`)
      if (escaped) faults.push(`${c.name}: reached outside its box: ${out}`)
      if (ran) faults.push(`${c.name}: ran script`)
    }
    const fromHttp = fetched.filter((u) => u.startsWith('http://') && !u.startsWith(ORIGIN))
    if (fromHttp.length) faults.push(`loaded over plain http: ${fromHttp.join(', ')}`)
    console.log(`sanitiser table: ${CASES.length - new Set(faults.map((f) => f.split(':')[0])).size} of ${CASES.length} cases held`)
    expect(faults).toEqual([])
  })
})
