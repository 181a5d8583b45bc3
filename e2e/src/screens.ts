import type { BrowserContext, Locator, Page } from 'playwright-core'
import { LOGIN_ON_TOP, pickFirstMajor } from './account'
import { answerQuestion, currentIndex, PAPER, turnAfterAnswer, until } from './paper'

/*
 * The app's screens in the order a new user meets them, each reached from the one before by taps, as
 * a person would. The accessibility and tap-target suite walks this table once per theme; a new
 * screen is one more row.
 */

export interface Screen {
  /** The name printed beside the screen's figures. */
  name: string
  /** Brings the phone from the previous row's screen to this one, and waits until it has settled. */
  reach(page: Page): Promise<void>
  /** False where the screen's controls are left out of the 44 × 44 hit-area measurement (say why). */
  hitAreas?: false
}

export const DIRECTORY = 'div[data-route="/exercise/directory"]'
const SHOWN_TAB = '.van-tab__panel-wrapper[aria-hidden="false"]'

export const route = (page: Page): Promise<string> => page.evaluate(() => document.body.dataset.route ?? '')
const home = (page: Page): Locator => page.locator('[data-test="home-page"]')
/** The page of a route (the last one: a route can be on the stack twice). */
const onRoute = (page: Page, name: string): Locator => page.locator(`div[data-route="${name}"]`).last()

/** The app bar's back arrow of the route on top, then waits for the route below. */
async function back(page: Page, from: string, to: string): Promise<void> {
  await onRoute(page, from).locator('.van-nav-bar__left').click()
  await waitRoute(page, to)
  await settle(page)
}

/** Opens a route from a tap and waits until it is on top and settled (and `ready` is drawn in it). */
async function open(page: Page, tap: Locator, name: string, ready?: string): Promise<void> {
  await tap.click()
  await waitRoute(page, name)
  // The paper list asked for right after a long paper's hand-in took over 20 s once on a loaded machine;
  // the screen's own limit still names a list that never comes.
  if (ready) await onRoute(page, name).locator(ready).first().waitFor({ timeout: 60_000 })
  await settle(page)
}

/** Waits until no popup, sheet or route is still moving. */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(450)
}

async function waitRoute(page: Page, name: string): Promise<void> {
  const deadline = Date.now() + 20_000
  while ((await route(page)) !== name) {
    if (Date.now() > deadline) throw new Error(`the route ${name} did not come up (at ${await route(page)})`)
    await page.waitForTimeout(100)
  }
}

/**
 * Taps the splash ad's "跳过". The splash waits on its ad for a few seconds only: when the checks of
 * the splash screen took longer (a loaded machine), the app is on "/main" already and its interstitial
 * is drawn over the splash ad. The click then goes to the covered button itself, so that the splash
 * ad is gone before the interstitial is checked.
 */
async function skipSplashAd(page: Page): Promise<void> {
  const skip = page.getByTestId('sim-splash-ad').getByRole('button', { name: /跳过/ })
  try {
    await skip.click({ timeout: 3000 })
  } catch (error) {
    if (!(await page.getByTestId('sim-interstitial-ad').isVisible())) throw error
    console.log(`the splash went on before its ad was skipped: ${String(error).split('\n')[0]}`)
    await skip.dispatchEvent('click')
  }
  await skip.waitFor({ state: 'detached' })
}

/** Back through the app bars' arrows until the main screen is on top. */
async function backToMain(page: Page): Promise<void> {
  for (let step = 0; step < 6; step++) {
    const from = await route(page)
    if (from === '/main') break
    await onRoute(page, from).locator('.van-nav-bar__left').click()
    const deadline = Date.now() + 20_000
    while ((await route(page)) === from && Date.now() < deadline) await page.waitForTimeout(100)
  }
  await waitRoute(page, '/main')
  await settle(page)
}

/** A main tab; the interstitial a tab shows on its first visit is closed when one comes up. */
async function openTab(page: Page, label: string): Promise<void> {
  await page.locator(`[data-tab="${label}"]`).click()
  const ad = page.getByTestId('sim-interstitial-ad')
  if (await ad.waitFor({ timeout: 2500 }).then(() => true, () => false)) await ad.getByRole('button', { name: '关闭' }).click()
}

/** How many questions the long result's paper answers before the hand-in. */
const LONG_PAPER_ANSWERS = 12

/**
 * Answers the question on page `index` with its first or its second option (a short answer graded
 * right or wrong), so that a paper ends with both verdicts, and turns to the next page.
 */
async function answerAndTurn(page: Page, index: number, second: boolean): Promise<void> {
  const question = page.locator(`${PAPER} [data-index="${index}"]`)
  await question.locator('[role="button"], input').first().waitFor({ timeout: 10_000 })
  const kind = (await question.textContent()) ?? ''
  if (kind.includes('简答题')) {
    await question.locator('input').fill('先评估病情，再处理。')
    await question.getByRole('button', { name: '确认' }).click()
    await question.getByRole('button', { name: second ? '答错了' : '答对了' }).click()
    if (second) {
      // A short answer graded wrong stays on its page, as a wrong choice does.
      await page.keyboard.press('ArrowRight')
      await until(page, async () => (await currentIndex(page)) === index + 1, `the turn to question ${index + 2}`)
      return
    }
  } else {
    await question.locator('[role="button"]').nth(second ? 1 : 0).click()
    if (kind.includes('多选题') || kind.includes('单多题')) await question.getByRole('button', { name: '确认' }).click()
  }
  await turnAfterAnswer(page, index)
}

/** A second mock paper, most of it answered, right and wrong, handed in: its result scrolled to the end. */
export const LONG_RESULT: Screen = {
  name: 'long paper result, at its end',
  async reach(page) {
    await backToMain(page)
    await openTab(page, '题库')
    await open(page, home(page).locator(`${SHOWN_TAB} [data-test="entry-1"]`), '/test/list', `${SHOWN_TAB} [data-test="paper-row"]`)
    const row = onRoute(page, '/test/list').locator(`${SHOWN_TAB} [data-test="paper-row"]`).first()
    await open(page, row, '/exercise/before_mockexam', '[data-test="start-exam"]')
    await onRoute(page, '/exercise/before_mockexam').locator('[data-test="start-exam"]').click()
    await waitRoute(page, '/test/paper')
    for (let index = 0; index < LONG_PAPER_ANSWERS; index++) await answerAndTurn(page, index, index % 3 === 1)
    await page.locator(`${PAPER} .topic-operation`).getByRole('button', { name: '答题卡' }).click()
    await page.locator('.answer-card').getByRole('button', { name: '交卷' }).click()
    await page.locator('.common-alert').getByRole('button', { name: '交卷' }).click()
    await waitRoute(page, '/mock/exam/detail')
    const result = onRoute(page, '/mock/exam/detail')
    await result.locator('.answer-numbers__cell').first().waitFor({ timeout: 20_000 })
    for (const state of ['right', 'wrong']) {
      if ((await result.locator(`.answer-numbers__cell[data-state="${state}"]`).count()) === 0) throw new Error(`the long result has no ${state} answer`)
    }
    await page.locator('.van-toast').filter({ hasText: '已交卷' }).waitFor({ state: 'hidden', timeout: 10_000 })
    await result.locator('.exam-result__body').evaluate((body) => body.scrollTo({ top: body.scrollHeight }))
    await settle(page)
  },
}

/** The records with a row, the WeChat simulator and its refusal, and the personal centre signed in. */
const ACCOUNT_SCREENS: Screen[] = [
  {
    name: 'exam records, a record',
    async reach(page) {
      await backToMain(page)
      await openTab(page, '个人中心')
      await page.locator('[data-test="mine-entry-2"]').click()
      await waitRoute(page, '/mine/notes')
      await onRoute(page, '/mine/notes').locator(`${SHOWN_TAB} [data-test="record-row"]`).first().waitFor({ timeout: 20_000 })
      await settle(page)
    },
  },
  {
    name: 'WeChat authorisation sheet',
    async reach(page) {
      await backToMain(page)
      await page.locator('[data-test="user-row"]').click()
      await waitRoute(page, '/login')
      const login = page.locator(LOGIN_ON_TOP)
      await login.locator('[data-test="agree-check"]').click()
      await login.getByRole('button', { name: '微信登录' }).click()
      await page.getByRole('dialog', { name: '模拟微信授权' }).waitFor()
      await settle(page)
    },
  },
  {
    name: 'sign-in refused, toast',
    async reach(page) {
      await page.getByRole('dialog', { name: '模拟微信授权' }).getByRole('button', { name: '拒绝' }).click()
      await page.locator('.van-toast', { hasText: '微信授权失败' }).waitFor()
      await page.waitForTimeout(300)
    },
  },
  {
    name: 'personal centre, signed in',
    async reach(page) {
      await page.locator('.van-toast', { hasText: '微信授权失败' }).waitFor({ state: 'hidden' })
      await page.locator(LOGIN_ON_TOP).getByRole('button', { name: '微信登录' }).click()
      await page.getByRole('dialog', { name: '模拟微信授权' }).getByRole('button', { name: '同意' }).click()
      await waitRoute(page, '/main')
      await page.locator('.van-toast', { hasText: '登录成功' }).waitFor({ state: 'hidden' })
      await settle(page)
    },
  },
]

/** The glossary, the news and an article in the web view, each reached from a screen. */
const GLOSSARY_NEWS_SCREENS: Screen[] = [
  {
    name: 'glossary tab',
    async reach(page) {
      await openTab(page, '名词')
      await page.locator('[data-test="noun-page"]').getByRole('button', { name: '175个高频名词' }).waitFor()
      await settle(page)
    },
  },
  {
    name: 'term list, a group open',
    async reach(page) {
      await page.locator('[data-test="noun-page"]').getByRole('button', { name: '175个高频名词' }).click()
      await waitRoute(page, '/words/detail')
      await onRoute(page, '/words/detail').locator('[data-test="words-group-header"]').first().click()
      await onRoute(page, '/words/detail').locator('[data-test="words-term"]').first().waitFor()
      await settle(page)
    },
  },
  {
    name: 'term explanation',
    async reach(page) {
      await onRoute(page, '/words/detail').locator('[data-test="words-term"]').first().click()
      await page.locator('.term-dialog').waitFor()
      await settle(page)
    },
  },
  {
    name: 'category cards',
    async reach(page) {
      // Escape closes the dialog, as the back key does.
      await page.keyboard.press('Escape')
      await page.locator('.term-dialog').waitFor({ state: 'detached' })
      await backToMain(page)
      await page.locator('[data-test="noun-all-categories"]').click()
      await waitRoute(page, '/words')
      await onRoute(page, '/words').locator('[data-test="words-card"]').first().waitFor()
      await settle(page)
    },
  },
  {
    name: 'news list',
    async reach(page) {
      await backToMain(page)
      await page.locator('[data-test="noun-news"]').click()
      await waitRoute(page, '/news')
      await onRoute(page, '/news').locator('[data-test="news-row"]').first().waitFor({ timeout: 20_000 })
      await settle(page)
    },
  },
  {
    name: 'news search, nothing typed',
    async reach(page) {
      await onRoute(page, '/news').locator('[data-test="news-search-box"]').click()
      await waitRoute(page, '/info/news_search')
      await onRoute(page, '/info/news_search').locator('[data-test="search-hint"]').waitFor()
      await settle(page)
    },
  },
  {
    name: 'news search, results',
    async reach(page) {
      const search = onRoute(page, '/info/news_search')
      await search.getByRole('textbox', { name: '搜索资讯标题' }).fill('报名')
      await search.getByRole('button', { name: '搜索', exact: true }).click()
      await search.locator('[data-test="news-row"]').first().waitFor()
      await settle(page)
    },
  },
  {
    name: 'news search, history',
    async reach(page) {
      await onRoute(page, '/info/news_search').getByRole('button', { name: '清除' }).click()
      await onRoute(page, '/info/news_search').locator('[data-test="history-chip"]').first().waitFor()
      await settle(page)
    },
  },
  {
    name: 'news search, nothing found',
    async reach(page) {
      const search = onRoute(page, '/info/news_search')
      await search.getByRole('textbox', { name: '搜索资讯标题' }).fill('无此资讯')
      await search.getByRole('button', { name: '搜索', exact: true }).click()
      await search.getByText('抱歉，未找到资讯').waitFor()
      await settle(page)
    },
  },
  {
    name: 'article in the web view',
    async reach(page) {
      const search = onRoute(page, '/info/news_search')
      await search.getByRole('textbox', { name: '搜索资讯标题' }).fill('报名')
      await search.getByRole('button', { name: '搜索', exact: true }).click()
      await search.locator('[data-test="news-row"]').first().click()
      await waitRoute(page, '/webView')
      await page.waitForTimeout(800)
      await settle(page)
    },
  },
]

export const SCREENS: Screen[] = [
  {
    name: 'privacy dialog',
    async reach(page) {
      await page.locator('.privacy-dialog').waitFor({ timeout: 20_000 })
      await settle(page)
    },
  },
  {
    name: 'splash ad',
    async reach(page) {
      await page.getByRole('button', { name: '已阅读并同意' }).click()
      await page.getByTestId('sim-splash-ad').waitFor()
      await settle(page)
    },
  },
  {
    name: 'interstitial ad',
    async reach(page) {
      await skipSplashAd(page)
      await waitRoute(page, '/main')
      await page.getByTestId('sim-interstitial-ad').waitFor()
      await settle(page)
    },
  },
  {
    name: 'major picker',
    async reach(page) {
      await page.getByTestId('sim-interstitial-ad').getByRole('button', { name: '关闭' }).click()
      await page.locator('.choose-major-page [data-test="category-row"]').first().waitFor({ timeout: 20_000 })
      await settle(page)
    },
  },
  {
    name: 'home',
    async reach(page) {
      await pickFirstMajor(page)
      await home(page).locator(`${SHOWN_TAB} [data-test="chapter-card"]`).first().waitFor({ timeout: 20_000 })
      await page.getByTestId('sim-feed-ad').first().waitFor()
      await settle(page)
    },
  },
  {
    name: 'major side panel',
    async reach(page) {
      await page.locator('[data-test="choose-major"]').click()
      await page.locator('.choose-major-new-page [data-test="category-row"]').first().waitFor({ timeout: 20_000 })
      await settle(page)
    },
  },
  {
    name: 'directory',
    async reach(page) {
      // The panel's transparent part closes it without a choice.
      await page.locator('.choose-major-new-page [data-test="outside"]').click()
      await page.locator('.choose-major-new-page').waitFor({ state: 'detached' })
      await settle(page)
      const card = home(page).locator(`${SHOWN_TAB} [data-test="chapter-card"]`).first()
      await card.locator('[data-test="chapter-header"]').click()
      await card.locator('[data-test="sub-chapter"]').first().click()
      await waitRoute(page, '/exercise/directory')
      await page.locator(`${DIRECTORY} .answer-numbers__cell`).first().waitFor({ timeout: 20_000 })
      await settle(page)
    },
  },
  {
    name: 'directory, empty filter',
    async reach(page) {
      // A new user has answered nothing wrongly yet.
      await page.locator(`${DIRECTORY} [data-test="selector-分类"]`).getByRole('button', { name: '答错' }).click()
      await page.locator(`${DIRECTORY} .empty-page`).waitFor({ timeout: 10_000 })
      await settle(page)
    },
  },
  {
    name: 'toast over the directory',
    async reach(page) {
      // With nothing to practise the start button says so in a text toast.
      await page.locator(DIRECTORY).getByRole('button', { name: '开始练习' }).click()
      await page.locator('.van-toast', { hasText: '暂无题目' }).waitFor()
      await settle(page)
    },
  },
  {
    name: 'question',
    async reach(page) {
      await page.locator(`${DIRECTORY} [data-test="selector-分类"]`).getByRole('button', { name: '全部' }).click()
      await page.locator(`${DIRECTORY} .answer-numbers__cell`).first().waitFor({ timeout: 10_000 })
      await page.locator(DIRECTORY).getByRole('button', { name: '开始练习' }).click()
      await waitRoute(page, '/test/paper')
      await page.locator(`${PAPER} [data-index="0"] [role="button"]`).first().waitFor({ timeout: 20_000 })
      await settle(page)
    },
  },
  {
    name: 'question, collected',
    async reach(page) {
      await page.locator(`${PAPER} .topic-operation`).getByRole('button', { name: '收藏' }).click()
      await page.locator(`${PAPER} .topic-operation`).getByRole('button', { name: '已收藏' }).waitFor()
      await settle(page)
    },
  },
  {
    name: 'answer card',
    async reach(page) {
      await page.locator(`${PAPER} .topic-operation`).getByRole('button', { name: '答题卡' }).click()
      await page.locator('.answer-card').waitFor()
      await settle(page)
    },
  },
  {
    name: 'answer report',
    async reach(page) {
      await page.locator('.answer-card').getByRole('button', { name: '收起' }).click()
      await page.locator('.answer-card').waitFor({ state: 'detached' })
      await page.locator(PAPER).getByRole('button', { name: '统计' }).click()
      await page.locator('.answer-report').waitFor()
      await settle(page)
    },
  },
  {
    name: 'error report',
    async reach(page) {
      await page.locator('.answer-report').getByRole('button', { name: '关闭' }).click()
      await page.locator('.answer-report').waitFor({ state: 'detached' })
      await open(page, page.locator(`${PAPER} .topic-operation`).getByRole('button', { name: '纠错' }), '/test/report/error', '[data-test="report-confirm"]')
    },
  },
  {
    name: 'chapter list',
    async reach(page) {
      await back(page, '/test/report/error', '/test/paper')
      await back(page, '/test/paper', '/exercise/directory')
      await back(page, '/exercise/directory', '/main')
      await open(page, home(page).locator(`${SHOWN_TAB} [data-test="entry-0"]`), '/chapter/list', '[data-test="chapter-card"]')
    },
  },
  {
    name: 'past papers',
    async reach(page) {
      await back(page, '/chapter/list', '/main')
      await open(page, home(page).locator(`${SHOWN_TAB} [data-test="entry-2"]`), '/test/list', `${SHOWN_TAB} [data-test="paper-row"]`)
    },
  },
  {
    name: 'personal centre',
    async reach(page) {
      await back(page, '/test/list', '/main')
      await page.locator('[data-tab="个人中心"]').click()
      await page.getByTestId('sim-interstitial-ad').getByRole('button', { name: '关闭' }).click()
      await page.locator('[data-test="mine-page"]').getByTestId('sim-feed-ad').waitFor()
      await settle(page)
    },
  },
  {
    name: 'wrong-question book, empty',
    async reach(page) {
      // Nothing has been answered wrongly in this walk.
      await page.locator('[data-test="mine-entry-0"]').click()
      await waitRoute(page, '/mine/wrong')
      await onRoute(page, '/mine/wrong').locator(`${SHOWN_TAB} [data-test="empty"]`).waitFor({ timeout: 20_000 })
      await settle(page)
    },
  },
  {
    name: 'collection, a chapter open',
    async reach(page) {
      // The question collected earlier in the walk.
      await onRoute(page, '/mine/wrong').locator('.van-nav-bar__left').click()
      await waitRoute(page, '/main')
      await page.locator('[data-test="mine-entry-1"]').click()
      await waitRoute(page, '/mine/collect')
      const card = onRoute(page, '/mine/collect').locator(`${SHOWN_TAB} [data-test="summary-card"]`).first()
      await card.waitFor({ timeout: 20_000 })
      await card.locator('[data-test="summary-header"]').click()
      await card.locator('[data-test="summary-row"]').first().waitFor()
      await settle(page)
    },
  },
  {
    name: 'way of study dialog',
    async reach(page) {
      await onRoute(page, '/mine/collect').locator(`${SHOWN_TAB} [data-test="summary-row"]`).first().click()
      await page.locator('[data-test="way-dialog"]').waitFor()
      await settle(page)
    },
  },
  {
    name: 'mock papers',
    async reach(page) {
      await page.locator('[data-test="way-close"]').click()
      await page.locator('[data-test="way-dialog"]').waitFor({ state: 'detached' })
      await onRoute(page, '/mine/collect').locator('.van-nav-bar__left').click()
      await waitRoute(page, '/main')
      await page.locator('[data-tab="题库"]').click()
      await home(page).locator(`${SHOWN_TAB} [data-test="entry-1"]`).click()
      await waitRoute(page, '/test/list')
      await onRoute(page, '/test/list').locator(`${SHOWN_TAB} [data-test="paper-row"]`).first().waitFor({ timeout: 20_000 })
      await settle(page)
    },
  },
  {
    name: 'paper cover',
    async reach(page) {
      await onRoute(page, '/test/list').locator(`${SHOWN_TAB} [data-test="paper-row"]`).first().click()
      await waitRoute(page, '/exercise/before_mockexam')
      await settle(page)
    },
  },
  {
    name: 'exam records, empty',
    async reach(page) {
      await onRoute(page, '/exercise/before_mockexam').locator('.van-nav-bar__left').click()
      await waitRoute(page, '/test/list')
      await onRoute(page, '/test/list').locator('[data-test="open-records"]').click()
      await waitRoute(page, '/mine/notes')
      await onRoute(page, '/mine/notes').locator(`${SHOWN_TAB} [data-test="empty"]`).waitFor({ timeout: 20_000 })
      await settle(page)
    },
  },
  {
    name: 'login',
    async reach(page) {
      // Back from the records and the paper list to the personal centre.
      for (const name of ['/mine/notes', '/test/list']) {
        await onRoute(page, name).locator('.van-nav-bar__left').click()
      }
      await waitRoute(page, '/main')
      await page.locator('[data-tab="个人中心"]').click()
      await page.locator('[data-test="user-row"]').click()
      await waitRoute(page, '/login')
      await settle(page)
    },
  },
  {
    name: 'login, agreement dialog',
    async reach(page) {
      await page.getByRole('button', { name: '微信登录' }).click()
      await page.locator('.login-dips').waitFor()
      await settle(page)
    },
  },
  {
    name: 'settings',
    async reach(page) {
      await page.locator('.dips-dialog__cancel').click()
      await page.locator('.login-dips').waitFor({ state: 'detached' })
      await page.getByRole('button', { name: '返回' }).click()
      await waitRoute(page, '/main')
      await page.locator('[data-test="mine-entry-4"]').click()
      await waitRoute(page, '/mine/setting')
      await page.locator('[data-test="record-line"]').first().waitFor()
      await settle(page)
    },
  },
  {
    name: 'customer service',
    async reach(page) {
      await page.locator('[data-test="row-contact"]').click()
      await page.locator('.client-service').waitFor()
      await settle(page)
    },
  },
  {
    name: 'timed paper',
    async reach(page) {
      // A tap beside the customer-service card closes it; then a mock paper is sat and handed in.
      await page.mouse.click(12, 120)
      await page.locator('.client-service').waitFor({ state: 'detached' })
      await back(page, '/mine/setting', '/main')
      await page.locator('[data-tab="题库"]').click()
      await open(page, home(page).locator(`${SHOWN_TAB} [data-test="entry-1"]`), '/test/list', `${SHOWN_TAB} [data-test="paper-row"]`)
      const row = onRoute(page, '/test/list').locator(`${SHOWN_TAB} [data-test="paper-row"]`).first()
      await open(page, row, '/exercise/before_mockexam', '[data-test="start-exam"]')
      await onRoute(page, '/exercise/before_mockexam').locator('[data-test="start-exam"]').click()
      await waitRoute(page, '/test/paper')
      await page.locator(`${PAPER} [data-index="0"] [role="button"]`).first().waitFor({ timeout: 20_000 })
      await settle(page)
    },
  },
  {
    name: 'paper result',
    async reach(page) {
      await answerQuestion(page, 0)
      await page.locator(`${PAPER} .topic-operation`).getByRole('button', { name: '答题卡' }).click()
      await page.locator('.answer-card').getByRole('button', { name: '交卷' }).click()
      await page.locator('.common-alert').getByRole('button', { name: '交卷' }).click()
      await waitRoute(page, '/mock/exam/detail')
      await onRoute(page, '/mock/exam/detail').locator('.answer-numbers__cell').first().waitFor({ timeout: 20_000 })
      // The hand-in's toast passes over the result for a moment; the page is judged once it has gone.
      await page.locator('.van-toast').filter({ hasText: '已交卷' }).waitFor({ state: 'hidden', timeout: 10_000 })
      await settle(page)
    },
  },
  LONG_RESULT,
  ...ACCOUNT_SCREENS,
  ...GLOSSARY_NEWS_SCREENS,
]

/** Where a build with the development entries reads the ad simulator's settings from. */
const SIM_SETTINGS_KEY = 'qingnang.adSimulator'

/** The simulated splash and interstitial stay until tapped away, so that each can be checked. */
export async function slowAds(context: BrowserContext): Promise<void> {
  await context.addInitScript((key: string) => {
    // Only the app's own page: about:blank and the sandboxed article frames have no storage.
    if (window === window.top && window.origin !== 'null') {
      localStorage.setItem(key, JSON.stringify({ splashMs: 120_000, interstitialMs: 120_000 }))
    }
  }, SIM_SETTINGS_KEY)
}

/**
 * Longer than any one screen takes on a loaded machine (the long paper's result, a dozen answers and a
 * hand-in, took over a minute at load 50): a screen that never settles is named by it.
 */
const SCREEN_LIMIT_MS = 150_000

/**
 * Brings the walk to `screen` and runs its checks there, within the limit of one screen. The walks are
 * long and their time grows with the machine's load; the limit of each screen, not of the whole walk,
 * is what tells a screen that hangs.
 */
export async function walkScreen<T>(page: Page, screen: Screen, check: () => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the screen "${screen.name}" took over ${SCREEN_LIMIT_MS / 1000} s`)), SCREEN_LIMIT_MS)
  })
  try {
    return await Promise.race([screen.reach(page).then(check), limit])
  } finally {
    clearTimeout(timer)
  }
}

/** The centres of the operation bar's entries, by their text, in units from the column's left edge. */
export function operationCentres(page: Page): Promise<Record<string, number>> {
  return page.evaluate((paper) => {
    const unit = Math.min(window.innerWidth, 430) / 375
    const out: Record<string, number> = {}
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(`${paper} .topic-operation__entry`))) {
      const box = el.getBoundingClientRect()
      out[el.innerText.trim()] = Math.round(((box.left + box.width / 2) / unit) * 10) / 10
    }
    return out
  }, PAPER)
}

/** A new user's way to the home: the walk's rows up to and including "home" (privacy, ads, picker). */
export async function reachHome(page: Page): Promise<void> {
  for (const screen of SCREENS) {
    await screen.reach(page)
    if (screen.name === 'home') return
  }
}
