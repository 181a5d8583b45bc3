/**
 * Lighthouse 12.2.3 (mobile, its default simulated throttling) in a fresh Debian Chromium per run, on the
 * first start and on a returning user's home, each beside the floor page; medians of a few runs. A run
 * that recorded no navigation (Lighthouse's "NO_NAVSTART" and its kin) measured nothing and is run again.
 */
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../../e2e/src/harness'
import { median, type Figure } from './figures'
import { asRoot } from './paths'

interface LighthouseRun {
  score: number
  lcpMs: number
}

const ATTEMPTS = 4

/**
 * One run. With `stored`, the profile first gets those localStorage entries on the page's origin (set on
 * the web manifest, a page that runs no script of the app) and Lighthouse leaves storage as it is.
 */
async function lighthouseOnce(url: string, stored: Record<string, string> | null): Promise<LighthouseRun | string> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless', ...(asRoot ? ['--no-sandbox'] : []), '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    if (stored) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const page = await browser.contexts()[0].newPage()
      await page.goto(new URL('manifest.webmanifest', url).href)
      await page.evaluate((values) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
      }, stored)
      await page.close()
      await browser.close()
    }
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: stored !== null })
    if (!result) return 'lighthouse gave no result'
    const lcp = result.lhr.audits['largest-contentful-paint']
    const failure = result.lhr.runtimeError?.code ?? lcp.errorMessage
    if (failure || lcp.numericValue === undefined || result.lhr.categories.performance.score === null) return failure ?? 'no score'
    return { score: Math.round(result.lhr.categories.performance.score * 100), lcpMs: lcp.numericValue }
  } finally {
    await chrome.kill()
  }
}

interface Medians extends LighthouseRun {
  scores: number[]
  lcps: number[]
  retried: string[]
}

async function lighthouseMedian(url: string, stored: Record<string, string> | null, runs: number): Promise<Medians> {
  const all: LighthouseRun[] = []
  const retried: string[] = []
  for (let i = 0; i < runs; i++) {
    for (let attempt = 1; ; attempt++) {
      const run = await lighthouseOnce(url, stored)
      if (typeof run !== 'string') {
        all.push(run)
        break
      }
      retried.push(run)
      if (attempt === ATTEMPTS) throw new Error(`lighthouse on ${url} failed ${ATTEMPTS} times: ${retried.join(', ')}`)
    }
  }
  const scores = all.map((r) => r.score)
  const lcps = all.map((r) => r.lcpMs / 1000)
  return { score: median(scores), lcpMs: median(all.map((r) => r.lcpMs)), scores, lcps, retried }
}

export async function lighthouseFigures(t: { appUrl: string; floorUrl: string; stored: Record<string, string>; runs: number }): Promise<Figure[]> {
  const floor = await lighthouseMedian(t.floorUrl, null, t.runs)
  const figures: Figure[] = []
  for (const [which, stored] of [['first start', null], ["returning user's home", t.stored]] as const) {
    const app = await lighthouseMedian(t.appUrl, stored, t.runs)
    const retried = [...app.retried, ...floor.retried]
    const how = `lighthouse 12.2.3, simulated throttling, median of ${t.runs}${retried.length ? `; runs again after ${retried.join(', ')}` : ''}`
    figures.push(
      { name: `Lighthouse performance score, ${which}`, value: app.score, floor: floor.score, unit: '', rule: { kind: 'at-least', limit: 95 }, spread: { value: app.scores, floor: floor.scores }, note: how },
      {
        name: `Lighthouse largest contentful paint, ${which}`,
        value: app.lcpMs / 1000,
        floor: floor.lcpMs / 1000,
        unit: 's',
        rule: { kind: 'ratio-at-most', limit: 1.1 },
        spread: { value: app.lcps, floor: floor.lcps },
      },
    )
  }
  return figures
}
