/**
 * What the home costs to reach, the app beside the floor page, counted alike on both sides: every byte
 * the page needs until its home is drawn, fonts and images included (the page, scripts, styles and fonts;
 * images apart), and a first visit's whole wire until the home, then what the service worker precaches.
 */
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { median, type Figure } from './figures'
import { lighthouseFigures } from './lighthouse'

const SHOWN_TAB = '.van-tab__panel-wrapper[aria-hidden="false"]'
const PHONE = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true }

/** Waits until `ready` holds, tapping the splash ad's skip and the interstitial's close on the way. */
async function reachAppHome(page: Page): Promise<void> {
  const home = page.locator('[data-test="home-page"]')
  const skip = page.getByTestId('sim-splash-ad').getByRole('button', { name: /跳过/ })
  const closeAd = page.getByTestId('sim-interstitial-ad').getByRole('button', { name: '关闭' })
  const privacy = page.locator('.privacy-dialog').getByRole('button', { name: '已阅读并同意' })
  const picker = page.locator('.choose-major-page [data-test="category-row"]').first()
  const deadline = Date.now() + 40_000
  while (!(await home.locator(`${SHOWN_TAB} [data-test="chapter-card"]`).first().isVisible())) {
    if (Date.now() > deadline) throw new Error('the home did not show within 40 s')
    for (const control of [privacy, skip, closeAd, picker]) {
      if (await control.isVisible()) await control.click({ timeout: 2000 }).catch(() => undefined)
    }
    await page.waitForTimeout(50)
  }
}

const reachFloorHome = (page: Page) => page.locator('[data-floor-ready]').waitFor({ state: 'visible' })

/** Resolves once no request has been in flight for `quietMs` (at most `maxMs`). */
async function quiet(context: BrowserContext, quietMs: number, maxMs: number): Promise<void> {
  let last = Date.now()
  let open = 0
  const started = () => ((open += 1), (last = Date.now()))
  const ended = () => ((open = Math.max(0, open - 1)), (last = Date.now()))
  context.on('request', started)
  context.on('requestfinished', ended)
  context.on('requestfailed', ended)
  const deadline = Date.now() + maxMs
  try {
    while (Date.now() < deadline && (open > 0 || Date.now() - last < quietMs)) await new Promise((r) => setTimeout(r, 50))
  } finally {
    context.off('request', started)
    context.off('requestfinished', ended)
    context.off('requestfailed', ended)
  }
}

/**
 * A new user's stored preferences as the app itself wrote them: privacy accepted, the splash ad
 * skipped, the first major picked, up to the home. The returning user of every sample starts from these.
 */
export async function storedPreferences(browser: Browser, url: string): Promise<Record<string, string>> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    await page.goto(url)
    await reachAppHome(page)
    await page.waitForTimeout(500)
    return await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
  } finally {
    await context.close()
  }
}

type Kind = 'page' | 'script' | 'style' | 'font' | 'image' | 'other'
const KINDS: Record<string, Kind> = { document: 'page', script: 'script', stylesheet: 'style', font: 'font', image: 'image' }
export type Bytes = Record<Kind, number>

/** Resolves once the page's fonts are loaded and every image it shows is decoded. */
async function drawn(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.fonts.status === 'loaded' && Array.from(document.images).every((img) => img.complete),
    undefined,
    { timeout: 10_000, polling: 50 },
  )
}

/**
 * The KB of gzip (level 9, taken here so both pages are counted alike) of every request the page made
 * until its home was drawn: scripts and styles until it shows, then its fonts and images until they are
 * in. What the app fetches at idle (the service worker, the chunks it warms for the next screens) is not
 * the home's.
 */
async function homeBytes(browser: Browser, url: string, stored: Record<string, string>, reachHome: (page: Page) => Promise<void>): Promise<Bytes> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
  }, stored)
  // Code and styles count until the home shows (it cannot show without them); what it draws then,
  // fonts and images, until they are in.
  let shown = false
  let counting = true
  const asked = new Set<Request>()
  context.on('request', (request) => {
    const code = request.resourceType() === 'script' || request.resourceType() === 'stylesheet'
    if (counting && !(shown && code) && request.method() === 'GET') asked.add(request)
  })
  const sizes: Promise<{ kind: Kind; bytes: number }>[] = []
  context.on('response', (response) => {
    if (!asked.has(response.request())) return
    const kind = KINDS[response.request().resourceType()] ?? 'other'
    sizes.push(
      response.body().then(
        (body) => {
          const bytes = gzipSync(body, { level: 9 }).length
          if (process.env.BENCH_VERBOSE) console.log(`  ${kind} ${(bytes / 1024).toFixed(1)} KB ${response.url()}`)
          return { kind, bytes }
        },
        () => ({ kind, bytes: 0 }),
      ),
    )
  })
  try {
    const page = await context.newPage()
    await page.goto(url)
    await reachHome(page)
    shown = true
    await drawn(page)
    counting = false
    // The replies of what was asked before the home was drawn.
    await quiet(context, 500, 10_000)
    const all = await Promise.all(sizes)
    const bytes = { page: 0, script: 0, style: 0, font: 0, image: 0, other: 0 }
    for (const s of all) bytes[s.kind] += s.bytes / 1024
    return bytes
  } finally {
    await context.close()
  }
}

const needed = (b: Bytes) => b.page + b.script + b.style + b.font

/** The sample with the median of what the home needs. */
async function medianBytes(samples: number, take: () => Promise<Bytes>): Promise<{ median: Bytes; totals: number[] }> {
  const all: Bytes[] = []
  for (let i = 0; i < samples; i++) all.push(await take())
  const totals = all.map(needed)
  const mid = median(totals)
  return { median: all.reduce((a, b) => (Math.abs(needed(b) - mid) < Math.abs(needed(a) - mid) ? b : a)), totals }
}

interface Wire {
  /** KB on the wire (bodies as sent, and headers) and requests until the home, the service worker's apart. */
  homeKb: number
  homeRequests: number
  /** The same KB by kind (the page, scripts, styles, fonts, images, service calls and others). */
  homeByKind: Bytes
  /** What the service worker fetched, and when its first request left relative to the home (ms; negative: before). */
  precacheKb: number
  precacheRequests: number
  precacheStartMs: number | null
}

/** A first visit with nothing stored: everything on the wire until the home, then the precache until quiet. */
async function firstVisitWire(browser: Browser, url: string, reachHome: (page: Page) => Promise<void>): Promise<Wire> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' })
  let home = false
  let homeAt: number
  const wire = { homeKb: 0, homeRequests: 0, homeByKind: { page: 0, script: 0, style: 0, font: 0, image: 0, other: 0 }, precacheKb: 0, precacheRequests: 0, precacheStartMs: null as number | null }
  const pending: Promise<void>[] = []
  context.on('request', (request) => {
    if (request.serviceWorker() && wire.precacheStartMs === null) wire.precacheStartMs = Date.now()
  })
  context.on('requestfinished', (request) => {
    const byWorker = !!request.serviceWorker()
    const beforeHome = !home
    pending.push(
      request.sizes().then((s) => {
        const kb = (s.responseBodySize + s.responseHeadersSize) / 1024
        if (process.env.BENCH_VERBOSE) console.log(`  wire ${byWorker ? 'worker' : beforeHome ? 'home' : 'after'} ${request.resourceType()} ${kb.toFixed(1)} KB ${request.url()}`)
        if (byWorker) {
          wire.precacheKb += kb
          wire.precacheRequests++
        } else if (beforeHome) {
          wire.homeKb += kb
          wire.homeRequests++
          wire.homeByKind[KINDS[request.resourceType()] ?? 'other'] += kb
        }
      }, () => undefined),
    )
  })
  try {
    const page = await context.newPage()
    await page.goto(url)
    await reachHome(page)
    await drawn(page)
    home = true
    homeAt = Date.now()
    // The precache may wait for the home to be idle: give it time to begin, then let it finish.
    await page.waitForTimeout(3000)
    await quiet(context, 2000, 30_000)
    await Promise.all(pending)
    return { ...wire, precacheStartMs: wire.precacheStartMs === null ? null : wire.precacheStartMs - homeAt }
  } finally {
    await context.close()
  }
}

export interface FirstScreenTargets {
  appUrl: string
  floorUrl: string
  browser: Browser
  samples: number
}

const kb = (n: number) => `${n.toFixed(1)}`
const byKind = (b: Bytes) => `page ${kb(b.page)} + JS ${kb(b.script)} + CSS ${kb(b.style)} + fonts ${kb(b.font)} + images ${kb(b.image)} + service calls and others ${kb(b.other)} KB`

export async function firstScreenFigures(t: FirstScreenTargets): Promise<Figure[]> {
  const stored = await storedPreferences(t.browser, t.appUrl)
  const app = await medianBytes(t.samples, () => homeBytes(t.browser, t.appUrl, stored, reachAppHome))
  const floor = await medianBytes(t.samples, () => homeBytes(t.browser, t.floorUrl, {}, reachFloorHome))
  const a = app.median
  const f = floor.median
  const appWire = await firstVisitWire(t.browser, t.appUrl, reachAppHome)
  const floorWire = await firstVisitWire(t.browser, t.floorUrl, reachFloorHome)
  const start = appWire.precacheStartMs === null ? 'none' : `${(appWire.precacheStartMs / 1000).toFixed(1)} s ${appWire.precacheStartMs < 0 ? 'before' : 'after'} the home`
  return [
    {
      name: 'what the home needs until it is drawn (gzip)',
      value: needed(a),
      floor: needed(f),
      unit: 'KB',
      rule: { kind: 'ratio-at-most', limit: 1.6 },
      spread: { value: app.totals, floor: floor.totals },
      note: `returning user with the preferences a first start stored, median of ${t.samples}; page ${kb(a.page)} + JS ${kb(a.script)} + CSS ${kb(a.style)} + fonts ${kb(a.font)} KB (floor ${kb(f.page)} + ${kb(f.script)} + ${kb(f.style)} + ${kb(f.font)})`,
    },
    {
      name: 'images the home draws (gzip)',
      value: a.image,
      floor: f.image,
      unit: 'KB',
      rule: { kind: 'report' },
      note: `besides ${kb(a.other)} KB of other replies (service calls) to the floor's ${kb(f.other)}`,
    },
    {
      name: "a first visit's wire until the home",
      value: appWire.homeKb,
      floor: floorWire.homeKb,
      unit: 'KB',
      rule: { kind: 'ratio-at-most', limit: 2 },
      note: `nothing stored: privacy accepted, splash ad skipped, a major picked; bodies as sent and headers, ${appWire.homeRequests} vs ${floorWire.homeRequests} requests; ${byKind(appWire.homeByKind)} (floor ${byKind(floorWire.homeByKind)}); the service worker's apart`,
    },
    {
      name: "the service worker's precache after a first visit",
      value: appWire.precacheKb,
      floor: null,
      unit: 'KB',
      rule: { kind: 'at-most', limit: 400 },
      note: `${appWire.precacheRequests} requests, the first ${start}; target: half of the 800 KB it took before it waited for the home and left images to be fetched on demand`,
    },
    ...(await lighthouseFigures({ appUrl: t.appUrl, floorUrl: t.floorUrl, stored, runs: t.samples })),
  ]
}
