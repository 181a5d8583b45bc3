import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { startService } from '../../e2e/src/harness'
import { generateLarge } from '../../server/src/tools/generate_large'
import { mean, median, type Figure } from './figures'

const PAPER = '.test-paper'

async function currentIndex(page: Page): Promise<number> {
  return page.evaluate((paper) => {
    const pages = Array.from(document.querySelectorAll<HTMLElement>(`${paper} [data-index]`))
    const shown = pages.find((p) => Math.abs(p.getBoundingClientRect().left) < 2)
    return shown ? Number(shown.dataset.index) : -1
  }, PAPER)
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
}

async function heapKb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize / 1024
}

interface PagingRun {
  /** Main-thread milliseconds of each turn. */
  turns: number[]
  /** JS heap after the walk through the whole set, after a collection. */
  heapKb: number
}

/** Turns briskly (no throttling, no timing) until the page `to` is shown. */
async function walkTo(page: Page, to: number): Promise<void> {
  for (let i = (await currentIndex(page)) + 1, n = 1; i <= to; i++, n++) {
    await page.keyboard.press('ArrowRight')
    if (n % 50 === 0) await page.waitForTimeout(200)
  }
  await page.waitForTimeout(1500)
}

/**
 * Opens the generated chapter in practice and times `turns` page turns one by one at each of `starts`
 * (walking briskly between them), then walks the rest of the set.
 */
async function pageThrough(browser: Browser, appUrl: string, starts: number[], turnsEach: number): Promise<PagingRun> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  try {
    await page.goto(`${appUrl}/#/dev/test_paper`)
    await page.locator('[data-test="subject"]', { hasText: '大规模练习' }).click({ timeout: 30_000 })
    const row = page.locator('[data-test="chapter"]', { hasText: '大章节' }).first()
    const total = Number(/（(\d+)题）/.exec((await row.textContent({ timeout: 20_000 })) ?? '')?.[1] ?? 0)
    await row.getByRole('button', { name: '章节练习' }).click()
    await page.locator(`${PAPER} [data-index="0"]`).waitFor({ timeout: 20_000 })
    await page.waitForTimeout(800)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    if (process.env.BENCH_PAGING_PROFILE) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'))
    // A performance trace of the timed turns (each starts at its keydown) for bench/src/paging_trace.ts.
    const trace = process.env.BENCH_PAGING_TRACE ? `${process.env.BENCH_PAGING_TRACE}-${total}.json` : null
    const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'v8', 'v8.execute', 'blink.user_timing', 'disabled-by-default-v8.gc']
    if (trace) await browser.startTracing(page, { path: trace, categories })
    const turns: number[] = []
    for (const start of starts) {
      if (start > 0) await walkTo(page, start)
      // A user reaches question 991 over an hour, the brisk walk in seconds: V8's memory reducer then
      // compacted the walk's garbage about 8 s later, inside the timed turns (a 107 ms pause at 4×, the
      // slowest turn of every run in a trace). Collected here, and past the reducer's 8 s wait after that
      // collection, the heap is the one a user there has.
      await cdp.send('HeapProfiler.collectGarbage')
      await page.waitForTimeout(10_000)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const from = await currentIndex(page)
      const timed = Math.min(turnsEach, total - 1 - from)
      for (let i = from; i < from + timed; i++) {
        const before = await taskMs(cdp)
        await page.keyboard.press('ArrowRight')
        // The slide takes 300 ms and a window of bodies may follow it; nothing polls the page meanwhile,
        // so the task time is the turn's own.
        await page.waitForTimeout(700)
        const after = await taskMs(cdp)
        const shown = await page.evaluate(
          ([paper, want]) => {
            const el = document.querySelector<HTMLElement>(`${paper} [data-index="${want}"]`)
            return !!el && Math.abs(el.getBoundingClientRect().left) < 2 && !el.querySelector('[data-test="page-loading"]')
          },
          [PAPER, i + 1] as const,
        )
        if (!shown) throw new Error(`page ${i + 1} was not drawn 700 ms after its turn`)
        turns.push(after - before)
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    }
    if (trace) await browser.stopTracing()
    if (process.env.BENCH_PAGING_PROFILE) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown }
      writeFileSync(`${process.env.BENCH_PAGING_PROFILE}-${total}.cpuprofile`, JSON.stringify(profile))
    }
    // The rest of the set, so the heap holds what a whole walk leaves.
    await walkTo(page, total - 1)
    const heap = await heapKb(cdp)
    if (process.env.BENCH_VERBOSE) console.log(`  ${total} questions, turns (ms): ${turns.map((t) => t.toFixed(0)).join(' ')}`)
    return { turns, heapKb: heap }
  } finally {
    await context.close()
  }
}

async function withGeneratedService<T>(appDir: string, count: number, use: (url: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'qingnang-paging-'))
  const dbPath = join(dir, 'paging.sqlite')
  await generateLarge({ engine: 'sqlite', path: dbPath }, count)
  const service = await startService({ APP_DIR: appDir, DB_PATH: dbPath })
  try {
    return await use(service.url)
  } finally {
    await service.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

export async function pagingFigures(browser: Browser, devAppDir: string): Promise<Figure[]> {
  const small = await withGeneratedService(devAppDir, 20, (url) => pageThrough(browser, url, [0], 19))
  // Early, middle and late in the set: a turn at question 1,500 must cost what one at question 5 does.
  const large = await withGeneratedService(devAppDir, 2000, (url) => pageThrough(browser, url, [0, 990, 1975], 20))
  const how = '4× CPU, main-thread task time from a key press until the page and its body are drawn'
  const largeMedian = median(large.turns)
  return [
    {
      name: 'main-thread time per page turn, 2,000 vs 20 questions (mean)',
      value: mean(large.turns),
      floor: mean(small.turns),
      unit: 'ms',
      rule: { kind: 'ratio-at-most', limit: 1.2 },
      note: `${how}; ${large.turns.length} turns (20 from questions 1, 991 and 1,976) vs ${small.turns.length}; medians ${largeMedian.toFixed(1)} vs ${median(small.turns).toFixed(1)} ms`,
    },
    {
      name: 'slowest page turn of the 2,000-question set',
      value: Math.max(...large.turns),
      floor: largeMedian,
      unit: 'ms',
      rule: { kind: 'ratio-at-most', limit: 1.5 },
      note: 'floor: the median turn of the same set, early, middle and late windows; garbage collected after each brisk walk, before its timed turns',
    },
    {
      name: 'JS heap after paging all of a set, 2,000 vs 20',
      value: large.heapKb,
      floor: small.heapKb,
      unit: 'KB',
      rule: { kind: 'ratio-at-most', limit: 1.5 },
      note: 'after a collection; the walks between and after the timed turns run unthrottled to stay within the suite time',
    },
  ]
}
