import { describe } from 'vitest'
import type { FaultRow } from '../src/faults'
import { faultTable, onRoute, opensOnTap, route, waitFor } from '../src/fault_steps'

/* The fault table's rows of what the app reads to show: the catalogue, the home, the glossary and the news. */

const SEARCH = '/info/news_search'

const ROWS: FaultRow[] = [
  {
    path: '/medical/getMessageList',
    async arrive(page, url) {
      await page.goto(`${url}/#/dev/news_search`)
      await waitFor(page, async () => (await route(page)) === SEARCH, 'the news search opening')
      await onRoute(page, SEARCH).getByRole('textbox', { name: '搜索资讯标题' }).fill('报名')
    },
    act: (page) => onRoute(page, SEARCH).getByRole('button', { name: '搜索', exact: true }).click(),
    // The headlines found: a failed search leaves the earlier results (or none) as they were.
    state: async (page) => (await onRoute(page, SEARCH).locator('[data-test="news-title"]').allTextContents()).join('|'),
  },
  opensOnTap({
    path: '/medical/MedicalTerm',
    async arrive(page, url) {
      await page.goto(`${url}/#/dev/words`)
      await onRoute(page, '/words').locator('[data-test="words-card"]').first().waitFor({ timeout: 20_000 })
    },
    from: '/words',
    tap: (page) => onRoute(page, '/words').locator('[data-test="words-card"]').first(),
    to: '/words/detail',
    items: '[data-test="words-group-header"]',
  }),
]

describe('fault injection: the catalogue, the home, the glossary and the news', () => {
  faultTable('catalogue and reading', ROWS)
})
