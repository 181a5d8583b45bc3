import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, useServiceAndBrowser } from '../src/harness'
import {
  books,
  closeInterstitial,
  confirmInSettings,
  directoryLine,
  firstQuestionCollected,
  firstStart,
  openFirstDirectory,
  practiseTwoAndCollect,
  route,
  signInWithWechat,
  stored,
  userName,
} from '../src/account'

/*
 * A tourist's work follows them into their WeChat account: answers, the wrong book and a collected
 * question made before signing in are theirs after it, after a logout and after signing in again;
 * removing the account leaves a fresh tourist, and the same WeChat identity then starts empty.
 */

const PERSONAL_CENTRE = '[data-tab="个人中心"]'
const QUESTION_BANK = '[data-tab="题库"]'

async function toPersonalCentre(page: Page): Promise<void> {
  await page.locator(PERSONAL_CENTRE).click()
  await page.locator('[data-test="mine-page"]').waitFor()
}

/** The directory line and collected state of the first sub-chapter, read from the question bank tab. */
async function whatTheUserHas(page: Page): Promise<{ line: string; collected: boolean }> {
  await page.locator(QUESTION_BANK).click()
  const directory = await openFirstDirectory(page)
  const line = await directoryLine(directory)
  const collected = await firstQuestionCollected(page, directory)
  await directory.locator('.van-nav-bar__left').click()
  await expect.poll(() => route(page)).toBe('/main')
  return { line, collected }
}

describe('account', () => {
  const suite = useServiceAndBrowser()

  // A long journey (two sign-ins, a logout and a removal, each read back): a limit of its own.
  it('a tourist signs in, keeps their work, logs out, signs in again and removes the account', async () => {
    const { page, context, errors } = await openPhone(suite.browser, 'about:blank')
    await firstStart(page, suite.service.url)

    // As a tourist: two answers and one collected question.
    const directory = await openFirstDirectory(page)
    await practiseTwoAndCollect(page, directory)
    const line = await directoryLine(directory)
    expect(line).toMatch(/^当前共\d+题，对\d题，错\d题/)
    expect(line).not.toContain('对0题，错0题')
    await directory.locator('.van-nav-bar__left').click()
    await expect.poll(() => route(page)).toBe('/main')
    const touristToken = await stored(page, 'token')

    // Sign in from the personal centre: back on "/main", greeted by name.
    await toPersonalCentre(page)
    await closeInterstitial(page)
    expect(await userName(page)).toBe('请登录')
    const touristBooks = await books(page)
    expect(touristBooks.collect).toBe('收藏1题')

    // "拒绝" on the simulator's sheet: the error toast, the page stays, the tourist session is kept.
    await page.locator('[data-test="user-row"]').click()
    await page.locator('[data-test="agree-check"]').click()
    await page.getByRole('button', { name: '微信登录' }).click()
    await page.getByRole('dialog', { name: '模拟微信授权' }).getByRole('button', { name: '拒绝' }).click()
    await page.locator('.van-toast', { hasText: '微信授权失败' }).waitFor()
    expect(await route(page)).toBe('/login')
    expect(await stored(page, 'token')).toBe(touristToken)
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => route(page)).toBe('/main')
    await page.locator('[data-test="login-page"]').waitFor({ state: 'detached' })

    await signInWithWechat(page)
    await expect.poll(() => userName(page)).toMatch(/^微信用户[0-9a-f]{4}$/)
    const name = await userName(page)
    const userToken = await stored(page, 'token')
    expect(userToken).not.toBe(touristToken)
    expect(await whatTheUserHas(page)).toEqual({ line, collected: true })
    await toPersonalCentre(page)
    expect(await books(page)).toEqual(touristBooks)

    // Logout: "请登录" and the tourist's token again; the tourist's own work went with the account.
    await toPersonalCentre(page)
    await confirmInSettings(page, '退出登录')
    await expect.poll(() => userName(page)).toBe('请登录')
    expect(await stored(page, 'token')).toBe(touristToken)
    expect(await books(page)).toEqual({ wrong: 'empty', collect: 'empty' })

    // Signing in again finds the same user with the same work.
    await signInWithWechat(page)
    await expect.poll(() => userName(page)).toBe(name)
    expect(await whatTheUserHas(page)).toEqual({ line, collected: true })
    await toPersonalCentre(page)
    expect(await books(page)).toEqual(touristBooks)

    // Removal: a fresh tourist; the same identity then signs in to an empty account.
    await toPersonalCentre(page)
    await confirmInSettings(page, '注销账户')
    await expect.poll(() => userName(page)).toBe('请登录')
    const freshToken = await stored(page, 'token')
    expect([touristToken, userToken]).not.toContain(freshToken)
    await signInWithWechat(page)
    const empty = await whatTheUserHas(page)
    expect(empty.line).toMatch(/对0题，错0题/)
    expect(empty.collected).toBe(false)
    await toPersonalCentre(page)
    expect(await books(page)).toEqual({ wrong: 'empty', collect: 'empty' })

    expect(errors).toEqual([])
    await context.close()
  }, 120_000)
})
