import { describe } from 'vitest'
import type { Page } from 'playwright-core'
import type { FaultRow } from '../src/faults'
import { faultTable, route, startOnTab, waitRoute } from '../src/fault_steps'
import { signInWithWechat, stored } from '../src/account'

/* The fault table's rows of the account: signing in, signing out, removal and the tourist's registration. */

/** From the personal centre: the settings, where the account rows are. */
async function openSettings(page: Page): Promise<void> {
  await page.locator('[data-test="mine-entry-3"]').click()
  await waitRoute(page, '/mine/setting')
}

/** The session the device holds. */
const token = (page: Page) => stored(page, 'token').then((t) => t ?? '')

const ROWS: FaultRow[] = [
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
