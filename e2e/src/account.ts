import type { Locator, Page } from 'playwright-core'
import { decrypt } from './cipher'
import { answerQuestion, PAPER, until } from './paper'

/*
 * Steps of the account journey: reaching the personal centre, signing in through the WeChat simulator,
 * and reading back what a user has done in one sub-chapter.
 */

export const DIRECTORY = 'div[data-route="/exercise/directory"]'
const SHOWN_TAB = '.van-tab__panel-wrapper[aria-hidden="false"]'

export const route = (page: Page) => page.evaluate(() => document.body.dataset.route ?? '')
export const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key)
export const userName = (page: Page) => page.locator('[data-test="user-name"]').textContent()
const home = (page: Page): Locator => page.locator('[data-test="home-page"]')

/**
 * Taps the button `name` of a simulated ad on screen, unless the ad ends first: it ends by itself after
 * a few seconds, as a real one does, and a loaded machine can take that long between seeing the ad and
 * tapping, when the tap would wait for a button that has gone.
 */
export async function tapAdAway(ad: Locator, name: string | RegExp): Promise<void> {
  // Both settle as values: the one that loses the race may still fail later (its page closed), unheard.
  const settled = (wait: Promise<void>) => wait.then(() => null, (err: unknown) => err)
  const tapped = settled(ad.getByRole('button', { name }).click())
  const ended = settled(ad.waitFor({ state: 'detached', timeout: 30_000 }))
  const fault = await Promise.race([tapped, ended])
  if (fault) throw fault
}

/** The splash ad up to the main screen: "跳过" tapped, or the ad run out by itself. */
export async function passSplashAd(page: Page): Promise<void> {
  const ad = page.getByTestId('sim-splash-ad')
  await ad.waitFor({ timeout: 20_000 })
  await tapAdAway(ad, /跳过/)
  await until(page, async () => (await route(page)) === '/main', 'the route /main')
}

/** Closes the interstitial a tab shows on its first visit, when one comes up. */
export async function closeInterstitial(page: Page): Promise<void> {
  const ad = page.getByTestId('sim-interstitial-ad')
  if (await ad.waitFor({ timeout: 3000 }).then(() => true, () => false)) await tapAdAway(ad, '关闭')
}

/** The first-start picker of the major. */
export const PICKER = '.choose-major-page'

/** The rows of the picker's level on screen, read at once ("" once the picker has gone). */
const pickerLevel = (page: Page): Promise<string> =>
  page.evaluate(
    (picker) => Array.from(document.querySelectorAll(`${picker} [data-test="category-row"]`), (row) => (row.textContent ?? '').trim()).join('|'),
    PICKER,
  )

/**
 * Down the picker's tree by the first row of each level until a major is chosen; the name of the
 * major. Each tap is followed to its end, the next level drawn or the sheet closed and gone: a row of
 * the closing sheet, still drawn as it slides out, is never tapped again.
 */
export async function pickFirstMajor(page: Page): Promise<string> {
  const first = page.locator(`${PICKER} [data-test="category-row"]`).first()
  await first.waitFor({ timeout: 20_000 })
  let name = ''
  for (let level = 0, shown = await pickerLevel(page); level < 5 && shown !== ''; level++) {
    const tapped = shown
    name = tapped.split('|')[0]
    await first.click()
    await until(page, async () => (shown = await pickerLevel(page)) !== tapped, 'the next level or the picker closing', 20_000)
  }
  return name
}

/** A first start up to a home with the first major's chapters. */
export async function firstStart(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.locator('.privacy-dialog').waitFor({ timeout: 20_000 })
  await page.getByRole('button', { name: '已阅读并同意' }).click()
  await passSplashAd(page)
  await closeInterstitial(page)
  await pickFirstMajor(page)
  await home(page).locator(`${SHOWN_TAB} [data-test="chapter-card"]`).first().waitFor({ timeout: 20_000 })
}

/** From the home: the first sub-chapter's directory. */
export async function openFirstDirectory(page: Page): Promise<Locator> {
  const card = home(page).locator(`${SHOWN_TAB} [data-test="chapter-card"]`).first()
  const sub = card.locator('[data-test="sub-chapter"]').first()
  if (!(await sub.isVisible())) await card.locator('[data-test="chapter-header"]').click()
  await sub.click()
  await until(page, async () => (await route(page)) === '/exercise/directory', 'the route /exercise/directory')
  const directory = page.locator(DIRECTORY)
  await directory.locator('.answer-numbers__cell').first().waitFor({ timeout: 20_000 })
  return directory
}

/** In the directory: practises the first two questions and collects the first; back to the directory. */
export async function practiseTwoAndCollect(page: Page, directory: Locator): Promise<void> {
  await directory.getByRole('button', { name: '开始练习' }).click()
  await until(page, async () => (await route(page)) === '/test/paper', 'the route /test/paper')
  // Collected before it is answered: a right answer moves the paper on a second later, and the bar
  // always acts on the question on screen, so a tap after the answer could collect the second one.
  const first = page.locator(`${PAPER} [data-index="0"]`)
  await first.locator('[role="button"], input').first().waitFor({ timeout: 10_000 })
  await page.locator(`${PAPER} .topic-operation`).getByRole('button', { name: '收藏' }).click()
  await page.locator(`${PAPER} .topic-operation`).getByRole('button', { name: '已收藏' }).waitFor()
  await answerQuestion(page, 0)
  await first.getByText('文字解析：').waitFor()
  await page.waitForTimeout(1600)
  if (!(await page.locator(`${PAPER} [data-index="1"] [role="button"]`).first().isVisible())) await page.keyboard.press('ArrowRight')
  await answerQuestion(page, 1)
  await page.locator(`${PAPER} [data-index="1"]`).getByText('文字解析：').waitFor()
  await page.locator(`${PAPER} .van-nav-bar__left`).click()
  await until(page, async () => (await route(page)) === '/exercise/directory', 'the route /exercise/directory')
}

/** What the directory says of the user's answers, once it has loaded them. */
export async function directoryLine(directory: Locator): Promise<string> {
  await directory.locator('.answer-numbers__cell').first().waitFor({ timeout: 20_000 })
  return ((await directory.locator('[data-test="statistic"]').textContent()) ?? '').trim()
}

/** Whether the first question of the open directory is collected, as the paper shows it. */
export async function firstQuestionCollected(page: Page, directory: Locator): Promise<boolean> {
  await directory.locator('.answer-numbers__cell').first().click()
  await until(page, async () => (await route(page)) === '/test/paper', 'the route /test/paper')
  const bar = page.locator(`${PAPER} .topic-operation`)
  await bar.getByRole('button', { name: /收藏/ }).waitFor()
  const collected = await bar.getByRole('button', { name: '已收藏' }).isVisible()
  await page.locator(`${PAPER} .van-nav-bar__left`).click()
  await until(page, async () => (await route(page)) === '/exercise/directory', 'the route /exercise/directory')
  return collected
}

/**
 * The login page on top. A login page just left stays drawn while it slides out, holding the ticked
 * agreement of its closed logic, and the newest one is drawn a moment after its route: only the page
 * the navigator shows (not hidden from assistive technology) is the one a tap reaches.
 */
export const LOGIN_ON_TOP = 'div[data-route="/login"][aria-hidden="false"] [data-test="login-page"]'

/**
 * On the login page: the agreement ticked, "微信登录", and "同意" on the authorisation sheet. The tick is
 * tapped only when it shows unticked: after a cancelled sign-in the same page holds it ticked, and a
 * second tap would untick it and bring the agreement dialog instead.
 */
export async function tapWechatLogin(page: Page): Promise<void> {
  const login = page.locator(LOGIN_ON_TOP)
  const tick = login.locator('[data-test="agree-check"]')
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
  await until(page, async () => (await tick.getAttribute('aria-checked')) === 'true', 'the agreement ticked')
  await login.getByRole('button', { name: '微信登录' }).click()
  await page.getByRole('dialog', { name: '模拟微信授权' }).getByRole('button', { name: '同意' }).click()
}

export async function signInWithWechat(page: Page): Promise<void> {
  await page.locator('[data-test="user-row"]').click()
  await until(page, async () => (await route(page)) === '/login', 'the route /login')
  await tapWechatLogin(page)
  await page.locator('.van-toast', { hasText: '登录成功' }).waitFor()
  await until(page, async () => (await route(page)) === '/main', 'the route /main')
}

/** From the personal centre: the settings, one of its confirmed account rows, and the way back to "/main". */
export async function confirmInSettings(page: Page, what: '退出登录' | '注销账户'): Promise<void> {
  await page.locator('[data-test="mine-entry-4"]').click()
  await until(page, async () => (await route(page)) === '/mine/setting', 'the route /mine/setting')
  await page.locator(what === '退出登录' ? '[data-test="logout"]' : '[data-test="row-unregister"]').click()
  await page.locator('.dips-dialog__confirm').click()
  await until(page, async () => (await route(page)) === '/main', 'the route /main')
}

const BOOK_LIST = { '/mine/wrong': '/medical/CustomerMisTakeList', '/mine/collect': '/medical/CustomerCollectList' }

/** What one book of the personal centre shows for the first chapter: its count ("错1题"), or "empty". */
async function readBook(page: Page, entry: 0 | 1, name: '/mine/wrong' | '/mine/collect'): Promise<string> {
  // A book draws its empty state until its list arrives, so the screen is read for the service's answer.
  const listed = page.waitForResponse((r) => new URL(r.url()).pathname === BOOK_LIST[name], { timeout: 20_000 })
  await page.locator(`[data-test="mine-entry-${entry}"]`).click()
  await until(page, async () => (await route(page)) === name, `the route ${name}`)
  const book = page.locator(`div[data-route="${name}"]`).last()
  const card = book.locator(`${SHOWN_TAB} [data-test="summary-card"]`).first()
  const empty = book.locator(`${SHOWN_TAB} [data-test="empty"]`)
  const reply = JSON.parse(decrypt(await (await listed).text())) as { data?: { chapter_father?: unknown[] } }
  await (reply.data?.chapter_father?.length ? card : empty).waitFor({ timeout: 20_000 })
  const shown = (await card.isVisible()) ? ((await card.locator('[data-test="chapter-count"]').textContent()) ?? '') : 'empty'
  await book.locator('.van-nav-bar__left').click()
  await until(page, async () => (await route(page)) === '/main', 'the route /main')
  await book.waitFor({ state: 'detached' })
  return shown.trim()
}

/** From the personal centre: the wrong book and the collection, as their first chapter shows them. */
export async function books(page: Page): Promise<{ wrong: string; collect: string }> {
  return { wrong: await readBook(page, 0, '/mine/wrong'), collect: await readBook(page, 1, '/mine/collect') }
}
