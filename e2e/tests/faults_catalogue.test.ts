import { describe } from 'vitest'
import type { Page } from 'playwright-core'
import type { FaultRow } from '../src/faults'
import { faultTable, onRoute, opensOnTap, route, SHOWN_TAB, waitFor, waitRoute } from '../src/fault_steps'
import { closeInterstitial, DIRECTORY, firstStart, openFirstDirectory, passSplashAd } from '../src/account'

/* The fault table's rows of what the app reads to show: the catalogue, the home, the glossary and the news. */

const SEARCH = '/info/news_search'
const HOME = '[data-test="home-page"]'
const PANEL = '.choose-major-new-page'
const texts = async (page: Page, selector: string) =>
  (await page.locator(selector).allTextContents()).join('|')

/** The home's side panel, one level down the category tree (the level above is asked of the service). */
async function panelOneLevelDown(page: Page): Promise<void> {
  await page.locator(`${PANEL} [data-test="category-row"]`).first().click()
  await waitFor(
    page,
    async () => (await texts(page, `${PANEL} [data-test="category-row"]`)) !== '',
    'the lower level showing',
  )
}

const ROWS: FaultRow[] = [
  {
    // Each visit of a subject tab reloads its chapters; a failed reload keeps what every tab shows.
    path: '/medical/getChapterList',
    arrive: firstStart,
    act: (page) => page.locator(`${HOME} .van-tab:not(.van-tab--active)`).first().click(),
    state: (page) => texts(page, `${HOME} [data-test="chapter-header"]`),
  },
  {
    // "重做" in a directory starts it over and refreshes the home's counts beneath.
    path: '/medical/getStatisticsNumber',
    async arrive(page, url) {
      await firstStart(page, url)
      // The card's foot (the report link) comes once the home is idle after its first chapter list: the
      // card is compared before and after the fault, so it must be whole first.
      await waitFor(
        page,
        async () =>
          (await texts(page, `${HOME} ${SHOWN_TAB} [data-test="progress-card"]`)).includes('学习报告'),
        'the progress card whole',
      )
      await openFirstDirectory(page)
    },
    act: (page) => page.locator(`${DIRECTORY} [data-test="restart"]`).click(),
    state: (page) => texts(page, `${HOME} ${SHOWN_TAB} [data-test="progress-card"]`),
  },
  {
    // Up one level in the side panel asks the service for the level above.
    path: '/medical/getOneCategory',
    loading: true,
    async arrive(page, url) {
      await firstStart(page, url)
      await page.locator(`${HOME} [data-test="choose-major"]`).click()
      await panelOneLevelDown(page)
    },
    act: (page) => page.locator(`${PANEL} .van-nav-bar__left`).click(),
    state: (page) => texts(page, `${PANEL} [data-test="category-row"]`),
    async reset(page) {
      // Back at the top (or on what a reply of the wrong types made of it): the panel again from the
      // tree the device keeps, one level down, for the next case.
      if (await page.locator(PANEL).isVisible()) {
        await page.locator(`${PANEL} [data-test="outside"]`).click({ position: { x: 5, y: 5 } })
        await page.locator(PANEL).waitFor({ state: 'detached' })
      }
      await page.locator(`${HOME} [data-test="choose-major"]`).click()
      await panelOneLevelDown(page)
    },
  },
  {
    // The term categories load when the 名词 tab is first built in a run: each action is a start.
    path: '/medical/MedicalCategoryList',
    arrive: firstStart,
    async act(page) {
      await page.reload()
      await passSplashAd(page)
      await page.locator('[data-tab="名词"]').click()
    },
    // The banners keep their own names until the categories come, so a failure shows no change on
    // them; the message and the next start are what the row holds.
    state: async () => '',
    reset: closeInterstitial,
  },
  {
    path: '/medical/getMessageList',
    loading: true,
    ownBack: '[data-test="search-back"]',
    async arrive(page, url) {
      await page.goto(`${url}/#/dev/news_search`)
      await waitRoute(page, SEARCH)
    },
    async act(page) {
      if ((await route(page)) !== SEARCH) {
        await page.locator('[data-test="news-search-box"]').click()
        await waitRoute(page, SEARCH)
      }
      await onRoute(page, SEARCH).getByRole('textbox', { name: '搜索资讯标题' }).fill('报名')
      await onRoute(page, SEARCH).getByRole('button', { name: '搜索', exact: true }).click()
    },
    // The headlines found: a failed search leaves the earlier results (or none) as they were.
    state: async (page) =>
      (await route(page)) === SEARCH
        ? texts(page, `div[data-route="${SEARCH}"] [data-test="news-title"]`)
        : '',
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
