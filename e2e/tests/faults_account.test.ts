import { describe } from 'vitest'
import type { Page } from 'playwright-core'
import { forgetToasts, type FaultRow } from '../src/faults'
import { faultTable, route, startOnTab, waitRoute } from '../src/fault_steps'
import { confirmInSettings, firstStart, passSplashAd, pickFirstMajor, PICKER, signInWithWechat, stored, tapWechatLogin, userName } from '../src/account'

/* The fault table's rows of the account: signing in, signing out, removal and the tourist's registration. */

/** From the personal centre: the settings, where the account rows are. */
async function openSettings(page: Page): Promise<void> {
  await page.locator('[data-test="mine-entry-4"]').click()
  await waitRoute(page, '/mine/setting')
}

/** The session the device holds. */
const token = (page: Page) => stored(page, 'token').then((t) => t ?? '')

const LOGIN = '[data-test="login-page"]'

const ROWS: FaultRow[] = [
  {
    // A fresh install asks for the category tree when its picker first comes up.
    path: '/medical/getCategoryList',
    loading: true,
    ownBack: `${PICKER} .van-nav-bar__left`,
    arrive: firstStart,
    async act(page) {
      await page.evaluate(() => localStorage.clear())
      await page.reload()
      await page.getByRole('button', { name: '已阅读并同意' }).click()
      await passSplashAd(page)
    },
    // The levels the picker lists: a failed call lists none.
    state: async (page) => (await page.locator(`${PICKER} [data-test="category-row"]`).allTextContents()).join('|'),
    async reset(page) {
      // Listed: down the tree to a major, as a first start does. A listing of the wrong types draws
      // rows without names that lead nowhere: the next action starts afresh anyway.
      const names = await page.locator(`${PICKER} [data-test="category-row"]`).allTextContents()
      if (names.some((name) => name.trim() !== '')) await pickFirstMajor(page)
    },
  },
  {
    // Every start registers the installation again; a start is a reload of the page.
    path: '/login/doRegisterTourist',
    arrive: firstStart,
    act: (page) => page.reload().then(() => undefined),
    // A failed registration keeps the tourist the device had.
    state: token,
    // A start after the first: the splash up to the main screen.
    reset: passSplashAd,
  },
  {
    path: '/login/doWechatLogin',
    loading: true,
    ownBack: `${LOGIN} .login-page__back`,
    arrive: (page, url) => startOnTab(page, url, '个人中心'),
    async act(page) {
      if ((await route(page)) !== '/login') {
        await page.locator('[data-test="user-row"]').click()
        await waitRoute(page, '/login')
      }
      await tapWechatLogin(page)
    },
    // A failed sign-in keeps the tourist's session.
    state: token,
    async reset(page) {
      // Signed in: back to the tourist for the next case.
      await waitRoute(page, '/main')
      await confirmInSettings(page, '退出登录')
    },
  },
  {
    path: '/center/logout',
    async arrive(page, url) {
      await startOnTab(page, url, '个人中心')
      await signInWithWechat(page)
    },
    async act(page) {
      if ((await route(page)) !== '/mine/setting') {
        // Signed out by the case before: in again first, and its "登录成功" is not the logout's.
        if ((await userName(page))?.trim() === '请登录') {
          await signInWithWechat(page)
          await forgetToasts(page)
        }
        await openSettings(page)
      }
      await page.locator('[data-test="logout"]').click()
      await page.locator('.dips-dialog__confirm').click()
    },
    // The device signs out whatever the service answers (a hang holds it a few seconds at most), and
    // nothing is said of a call whose outcome changes nothing for the user.
    state: async () => '',
    messages: { refused: null, http500: null, undecryptable: null, notObject: null },
  },
  {
    path: '/center/unregister',
    loading: true,
    async arrive(page, url) {
      await startOnTab(page, url, '个人中心')
      await signInWithWechat(page)
      await openSettings(page)
    },
    async act(page) {
      if ((await route(page)) !== '/mine/setting') await openSettings(page)
      await page.locator('[data-test="row-unregister"]').click()
      await page.locator('.dips-dialog__confirm').click()
    },
    // A failed removal keeps the account's session.
    state: token,
    async reset(page) {
      // The removed account's device goes on as a fresh tourist, back on the main screen.
      await waitRoute(page, '/main')
      await signInWithWechat(page)
      await openSettings(page)
    },
  },
]

describe('fault injection: the account', () => {
  faultTable('account', ROWS)
})
