import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromiumPath } from '../../e2e/src/harness'
import { median, type Figure } from './figures'
import { asRoot } from './paths'

/** A returning user: consent given and a subject chosen, so the start flow goes splash → home. */
const RETURNING = {
  'CapacitorStorage.privacy_status': 'true',
  'CapacitorStorage.majorChildList': '[{"id":1,"name":"基础护理学","uuid":"x","level":4}]',
}

/** Skips the simulated splash ad when it shows, then waits for the home. */
async function reachAppHome(page: Page): Promise<void> {
  const home = page.locator('[data-test="home-page"]')
  const skip = page.getByRole('button', { name: /跳过/ })
  const deadline = Date.now() + 30_000
  while (!(await home.isVisible())) {
    if (Date.now() > deadline) throw new Error('the home did not show within 30 s')
    if (await skip.isVisible()) await skip.click().catch(() => undefined)
    await page.waitForTimeout(50)
  }
}

const reachFloorHome = (page: Page) => page.locator('[data-floor-ready]').waitFor({ state: 'visible' })

/** Gzip bytes (level 9, measured here so both pages are counted alike) of the JS and CSS fetched until the home shows. */
async function firstScreenBytes(
  browser: Browser,
  url: string,
  stored: Record<string, string>,
  reachHome: (page: Page) => Promise<void>,
): Promise<{ js: number; css: number }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
  }, stored)
  const page = await context.newPage()
  const sizes: Promise<{ type: string; bytes: number }>[] = []
  let counting = true
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (!counting || (type !== 'script' && type !== 'stylesheet')) return
    sizes.push(
      response.body().then(
        (body) => {
          const bytes = gzipSync(body, { level: 9 }).length
          if (process.env.BENCH_VERBOSE) console.log(`  ${(bytes / 1024).toFixed(1)} KB ${response.url()}`)
          return { type, bytes }
        },
        () => ({ type, bytes: 0 }),
      ),
    )
  })
  await page.goto(url)
  await reachHome(page)
  counting = false
  const all = await Promise.all(sizes)
  await context.close()
  const sum = (type: string) => all.filter((s) => s.type === type).reduce((a, s) => a + s.bytes, 0) / 1024
  return { js: sum('script'), css: sum('stylesheet') }
}

interface LighthouseRun {
  score: number
  lcpMs: number
  lcpError: string | null
}

/** One Lighthouse run (mobile, default simulated throttling) in a fresh Debian Chromium. */
async function lighthouseOnce(url: string): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless',
      ...(asRoot ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    })
    if (!result) throw new Error('lighthouse gave no result')
    const lcp = result.lhr.audits['largest-contentful-paint']
    return {
      score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
      lcpMs: lcp.numericValue ?? Number.NaN,
      lcpError: lcp.errorMessage ?? result.lhr.runtimeError?.code ?? null,
    }
  } finally {
    await chrome.kill()
  }
}

async function lighthouseMedian(url: string, runs: number): Promise<LighthouseRun> {
  const all: LighthouseRun[] = []
  for (let i = 0; i < runs; i++) all.push(await lighthouseOnce(url))
  const error = all.find((r) => r.lcpError)?.lcpError ?? null
  return { score: median(all.map((r) => r.score)), lcpMs: median(all.map((r) => r.lcpMs)), lcpError: error }
}

export interface FirstScreenTargets {
  appUrl: string
  floorUrl: string
  browser: Browser
  lighthouseRuns: number
}

export async function firstScreenFigures(t: FirstScreenTargets): Promise<Figure[]> {
  const app = await firstScreenBytes(t.browser, t.appUrl, RETURNING, reachAppHome)
  const floor = await firstScreenBytes(t.browser, t.floorUrl, {}, reachFloorHome)
  const appLh = await lighthouseMedian(t.appUrl, t.lighthouseRuns)
  const floorLh = await lighthouseMedian(t.floorUrl, t.lighthouseRuns)
  const lcpNote = (r: LighthouseRun) => (r.lcpError ? `LCP: ${r.lcpError}` : undefined)
  return [
    {
      name: 'JS + CSS gzip until the home shows',
      value: app.js + app.css,
      floor: floor.js + floor.css,
      unit: 'KB',
      rule: { kind: 'ratio-at-most', limit: 1.6 },
      note: `returning user, splash ad skipped; JS ${app.js.toFixed(1)} + CSS ${app.css.toFixed(1)} KB (floor ${floor.js.toFixed(1)} + ${floor.css.toFixed(1)})`,
    },
    {
      name: 'Lighthouse mobile performance score',
      value: appLh.score,
      floor: floorLh.score,
      unit: '',
      rule: { kind: 'at-least', limit: 95 },
      note: `lighthouse 12.2.3, simulated throttling, median of ${t.lighthouseRuns}; first start`,
    },
    {
      name: 'Lighthouse largest contentful paint',
      value: appLh.lcpMs / 1000,
      floor: floorLh.lcpMs / 1000,
      unit: 's',
      rule: { kind: 'at-most', limit: 1.8 },
      note: lcpNote(appLh),
    },
  ]
}
