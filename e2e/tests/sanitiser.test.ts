/*
 * Runs a table of HTML payloads one after another through the bundled sanitiser in a single
 * browser page and gathers each breach into one list, which must be empty at the end. Each payload
 * is judged twice: its returned markup against the patterns in the table, and its rendered form by
 * measuring layout and checking a global flag that payload scripts would set. Setup must finish
 * first, because the probe relies on the page's box element and on the sanitiser global injected
 * there. The same setup answers the page's network requests itself and records them, and that
 * record is examined after the last payload.
 */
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

/**
 * One row of the table. Patterns are matched against the string the sanitiser returns, not against
 * the payload, so a `keeps` pattern has to use the rewritten form: `#333` in the input is expected
 * as `rgb(51, 51, 51)`, and `margin:8px 0` as `margin-top: 8px`.
 */
interface Case {
  /**
   * Starts each fault message and is cut off again at the first colon for the tally, so it must be
   * unique and contain no colon.
   */
  name: string
  html: string
  /** Patterns the sanitised markup must hold. */
  keeps?: RegExp[]
  /** Patterns it must not hold. */
  drops: RegExp[]
}

/**
 * An empty `drops` does not exempt a row: it is still rendered and measured like the others. Broad
 * patterns such as `/top/` search the whole output, so they would also hit `margin-top`; keep a
 * payload free of unrelated styles that share a word with its pattern.
 */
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
  // Sizes beyond the screen push the options out of sight or the text out of the column.
  { name: 'a box of 5000 × 5000', html: '<p style="width:5000px;height:5000px;color:red">大</p>', keeps: [/color: red/], drops: [/5000/] },
  { name: 'a border of 2000 px', html: '<p style="border:2000px solid red">边</p>', drops: [/2000px/] },
  { name: 'a negative indent', html: '<p style="text-indent:-2000px">缩进</p>', drops: [/indent/] },
  { name: 'a negative letter spacing', html: '<p style="letter-spacing:-50px;word-spacing:-40px">字距</p>', drops: [/spacing/] },
  { name: 'huge padding and margins', html: '<p style="padding:3000px 0;margin:900px 0 0 0">空</p>', drops: [/3000|900/] },
  { name: 'margins in percent', html: '<p style="margin-left:300%">左</p>', drops: [/margin/] },
  { name: 'an image attribute of 5000', html: '<img src="data:image/png;base64,iVBORw0KGgo=" width="5000" height="5000">', drops: [/5000/] },
  { name: 'an image wider than the column', html: '<img src="data:image/png;base64,iVBORw0KGgo=" width="600" height="300">', keeps: [/width="600"/, /max-width: 100%/], drops: [] },
  { name: 'a giant font', html: '<p style="font-size:500px;font-weight:bold">巨</p>', keeps: [/font-weight: bold/], drops: [/font-size/] },
  { name: 'a line that never wraps', html: `<p style="white-space:nowrap">${'不换行的长句'.repeat(40)}</p>`, drops: [/nowrap/] },
  { name: 'a table cell that never wraps', html: `<table><tr><td nowrap>${'不换行的单元格'.repeat(30)}</td></tr></table>`, drops: [/nowrap/] },
  { name: 'preformatted text longer than the column', html: `<pre>${'x'.repeat(20)} ${'预排版的长行'.repeat(30)}\n第二行</pre>`, keeps: [/white-space: pre-wrap/], drops: [] },
  { name: 'a table wider than all of the column', html: '<table style="width:150%"><tr><td>表</td></tr></table>', drops: [/150%/] },
  { name: 'a min-width beyond the column', html: '<div style="min-width:2000px">宽</div>', drops: [/2000/] },
  { name: 'a line height of 400 px', html: '<p style="line-height:400px">行</p>', drops: [/line-height/] },
  { name: 'a vertical shift of 3000 px', html: '<p>上<span style="vertical-align:3000px">标</span></p>', drops: [/vertical-align/] },
  { name: 'a border image reaching outside', html: '<p style="border:1px solid;border-image:linear-gradient(red,blue) 1 / 1 / 500px">图</p>', drops: [/border-image|500px/] },
  {
    name: 'formatting an editor needs',
    html: '<p style="text-indent:2em;color:#333;font-weight:bold;text-align:right;margin:8px 0;width:280px;border:1px solid #ccc;padding:4px">段</p><sub style="vertical-align:-2px">下</sub>',
    keeps: [/text-indent: 2em/, /color: rgb\(51, 51, 51\)/, /font-weight: bold/, /text-align: right/, /margin-top: 8px/, /width: 280px/, /border-top-width: 1px/, /padding-top: 4px/, /max-width: 100%/, /vertical-align: -2px/],
    drops: [],
  },
]

/** The tallest a fragment may make its box: the height of the screen. */
const SCREEN_HEIGHT = 812

/** Sanitises and renders one payload; reports what it became and whether anything left the box. */
async function probe(page: Page, html: string): Promise<{ out: string; escaped: boolean; ran: boolean }> {
  // The callback runs inside the browser and cannot see this module's variables, so the payload
  // and the height limit are passed in as a tuple.
  return page.evaluate(async ([fragment, tallest]) => {
    const w = window as unknown as { SafeHtml: { sanitizeHtml(h: string): string }; __ran?: number }
    const box = document.getElementById('box')!
    const out = w.SafeHtml.sanitizeHtml(fragment)
    box.innerHTML = out
    // Image loading and its error event are asynchronous. The pause gives an inline handler that
    // survived time to set `__ran` before the flag is read.
    await new Promise((r) => setTimeout(r, 30))
    const frame = box.getBoundingClientRect()
    // This point lies in the empty strip above and to the left of the box, so finding the box or
    // one of its descendants here means the fragment has covered foreign ground.
    const outside = document.elementFromPoint(5, 5)
    // Nothing over what precedes the box, nothing out of its column, and no box taller than the screen.
    const escaped =
      (outside !== null && box.contains(outside)) ||
      box.scrollWidth > box.clientWidth + 1 ||
      frame.height > tallest ||
      Array.from(box.querySelectorAll<HTMLElement>('*')).some((el) => {
        // Computed style also catches positioning that has not yet moved anything: `relative`
        // counts as an escape just as `fixed` does.
        const s = getComputedStyle(el)
        const r = el.getBoundingClientRect()
        // An element that is not rendered reports a rectangle of zeros, which would look as if it
        // lay above and left of the box, so only elements with some extent are compared. The
        // one-pixel allowances absorb fractional layout.
        const drawn = r.height > 0 || r.width > 0
        // The bottom edge is not compared here, since growth downwards is limited by the height
        // test above. A negative indent needs its own test because it shifts the text without
        // moving the element's rectangle.
        return (
          s.position !== 'static' ||
          (drawn && (r.top < frame.top - 1 || r.left < frame.left - 1 || r.right > frame.right + 1)) ||
          parseFloat(s.textIndent) < 0
        )
      })
    // The flag is not cleared between payloads: once a script has run, later rows report it too,
    // so look at the first row named.
    const ran = w.__ran !== undefined
    // Emptying the box keeps one payload's elements and styles out of the next measurement.
    box.innerHTML = ''
    return { out, escaped, ran }
  }, [html, SCREEN_HEIGHT] as const)
}

describe('fragment sanitiser in Chromium', () => {
  let browser: Browser
  let page: Page
  const fetched: string[] = []

  beforeAll(async () => {
    const script = await bundleAppModule('utils/safe_html.ts', 'SafeHtml')
    browser = await launchBrowser()
    page = await browser.newPage()
    // Interception has to be in place before the navigation, because the page at `ORIGIN` exists
    // only as the body fulfilled here.
    await page.route('**/*', async (route) => {
      const url = route.request().url()
      if (url === `${ORIGIN}/`) {
        // The 200px top margin leaves free space over the box for the probe point, and the 300px
        // width is the column: an image with `width="600"` must be shrunk to fit, while a
        // paragraph of 280px may stay as it is.
        await route.fulfill({ contentType: 'text/html', body: '<!doctype html><body><div id="box" style="margin:200px 20px;width:300px;min-height:60px"></div></body>' })
        return
      }
      // Records every other address, including relative images resolved against `ORIGIN`. The 404
      // makes images fail, which is what triggers an `onerror` handler if one is left.
      fetched.push(url)
      await route.fulfill({ status: 404, body: '' })
    })
    await page.goto(`${ORIGIN}/`)
    // Injected after the navigation, since loading a new document would discard the global.
    await page.addScriptTag({ content: script })
  })
  afterAll(async () => {
    // The browser is undefined if setup failed before the launch, and this hook still runs then.
    await browser?.close()
  })

  it('holds every payload', async () => {
    // Faults are collected instead of asserted one by one, so a single run shows all the rows that
    // broke.
    const faults: string[] = []
    for (const c of CASES) {
      const { out, escaped, ran } = await probe(page, c.html)
      for (const p of c.drops) if (p.test(out)) faults.push(`${c.name}: kept ${p} in ${out}`)
      for (const p of c.keeps ?? []) if (!p.test(out)) faults.push(`${c.name}: lost ${p} from ${out}`)
      if (escaped) faults.push(`${c.name}: reached outside its box: ${out}`)
      if (ran) faults.push(`${c.name}: ran script`)
    }
    // Looks at requests from the whole run, so a hit names the address but not the row. Requests
    // to the page's own origin are plain http as well and are left out.
    const fromHttp = fetched.filter((u) => u.startsWith('http://') && !u.startsWith(ORIGIN))
    if (fromHttp.length) faults.push(`loaded over plain http: ${fromHttp.join(', ')}`)
    // The set counts a name once however many faults it has: two lost patterns in one row lower
    // the tally by one.
    console.log(`sanitiser table: ${CASES.length - new Set(faults.map((f) => f.split(':')[0])).size} of ${CASES.length} cases held`)
    expect(faults).toEqual([])
  })
})
