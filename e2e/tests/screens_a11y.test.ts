import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { AxeBuilder } from '@axe-core/playwright'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, useServiceAndBrowser } from '../src/harness'
import { markClickListeners, smallHitAreas, type HitArea } from '../src/hit_areas'
import { operationCentres, SCREENS, slowAds, walkScreen } from '../src/screens'

/*
 * Every screen a new user meets, light and dark, checked with axe-core (WCAG 2.1 AA and best
 * practice) and, where the table asks, for hit areas of at least 44 × 44 units. One browser and one
 * walk per theme; SCREENSHOT_DIR=… also keeps a picture of each screen.
 */

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']

/**
 * Text colours that the design fixes by value, on the light theme only: their contrast stays below
 * 4.5:1 on purpose. Each names where it is drawn (matched against the element's selector and markup)
 * and its colour. The dark theme has no exception: every dark colour reads at 4.5:1.
 */
const FIXED_LIGHT_COLOURS: { where: RegExp; fg: string; what: string }[] = [
  { where: /sd-tab-bar__label/, fg: '#a7a7aa', what: 'unselected subject tab' },
  { where: /data-action=|topic-operation|>(纠错|答题卡|收藏|已收藏)</, fg: '#b1b4c3', what: 'operation bar labels' },
  { where: /test-paper__action/, fg: '#a7a7aa', what: 'the timed paper\'s break action "休息一下"' },
  { where: /paper-title-band__order/, fg: '#999999', what: 'the "/" and the count after the question number' },
  { where: /exercise-directory__wrong/, fg: '#ff4f47', what: 'wrong count and error rate of the directory' },
  { where: /empty-page__text/, fg: '#b1b4c3', what: 'empty view text' },
  { where: /answer-numbers__disc/, fg: '#a7a7aa', what: 'unanswered cell numbers' },
  { where: /answer-numbers__disc/, fg: '#ffffff', what: 'numbers on right and wrong cells' },
  { where: /login-page__grey/, fg: '#999999', what: 'the login page\'s agreement text' },
  { where: /report-error__confirm/, fg: '#ffffff', what: 'the error report\'s confirm, main colour at 30 % until there is text' },
]

interface Finding {
  rule: string
  impact: string
  targets: string[]
}

async function scan(page: Page, theme: string): Promise<{ blocking: Finding[]; counts: Record<string, number>; excepted: string[] }> {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze()
  const counts: Record<string, number> = {}
  const blocking: Finding[] = []
  const excepted: string[] = []
  for (const v of result.violations) {
    let nodes = v.nodes
    if (v.id === 'color-contrast' && theme === 'light') {
      nodes = nodes.filter((n) => {
        const data = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
        const place = `${n.target.join(' ')} ${n.html}`
        const fixed = FIXED_LIGHT_COLOURS.find((f) => f.fg === data?.fgColor && f.where.test(place))
        if (fixed) excepted.push(`${fixed.what} ${fixed.fg} on ${data?.bgColor} ${data?.contrastRatio}:1`)
        return !fixed
      })
    }
    if (nodes.length === 0) continue
    counts[`${v.impact}:${v.id}`] = nodes.length
    if (v.impact === 'serious' || v.impact === 'critical') {
      blocking.push({ rule: v.id, impact: v.impact, targets: nodes.map((n) => `${String(n.target[0])} ${n.failureSummary?.split('\n')[1] ?? ''}`) })
    }
  }
  return { blocking, counts, excepted }
}

describe('screens', () => {
  const suite = useServiceAndBrowser()

  // The two themes walk side by side in one browser; a walk of some forty screens takes about a minute
  // on a quiet machine and several on a loaded one. Each screen has a limit of its own (walkScreen):
  // the walk's is only a backstop.
  it.concurrent.each(['light', 'dark'] as const)('pass axe-core and give every control a 44 × 44 hit area (%s)', async (theme) => {
    const { page, context, errors } = await openPhone(suite.browser, 'about:blank', theme)
    await markClickListeners(context)
    await slowAds(context)
    await page.goto(suite.service.url)
    const shots = process.env.SCREENSHOT_DIR
    if (shots) mkdirSync(shots, { recursive: true })

    const blocking: Record<string, Finding[]> = {}
    const small: Record<string, HitArea[]> = {}
    const bar: Record<string, Record<string, number>> = {}
    for (const screen of SCREENS) {
      await walkScreen(page, screen, async () => {
        if (shots) await page.screenshot({ path: join(shots, `${screen.name.replace(/\W+/g, '-')}-${theme}.png`) })
        const found = await scan(page, theme)
        console.log(`[axe ${theme}] ${screen.name}: ${JSON.stringify(found.counts)}${found.excepted.length ? ` excepted ${found.excepted.join('; ')}` : ''}`)
        if (found.blocking.length) blocking[screen.name] = found.blocking
        if (screen.name.startsWith('question')) bar[screen.name] = await operationCentres(page)
        if (screen.hitAreas !== false) {
          const areas = await smallHitAreas(page)
          console.log(`[hit ${theme}] ${screen.name}: ${areas.length} below 44 × 44 ${JSON.stringify(areas)}`)
          if (areas.length) small[screen.name] = areas
        }
      })
    }
    console.log(`[screens ${theme}] ${SCREENS.length} screens checked`)
    console.log(`[bar ${theme}] ${JSON.stringify(bar)}`)
    // Collecting changes one entry's text; the other entries keep their places.
    const before = bar['question']
    const after = bar['question, collected']
    expect([after['纠错'], after['答题卡'], after['已收藏']]).toEqual([before['纠错'], before['答题卡'], before['收藏']])
    expect(blocking).toEqual({})
    expect(small).toEqual({})
    expect(errors).toEqual([])
    await context.close()
  }, 600_000)
})
