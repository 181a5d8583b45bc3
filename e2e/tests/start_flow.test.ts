import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, normalize } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { pickFirstMajor } from '../src/account'
import { launchBrowser, openPhone, repoRoot, startService, type RunningService } from '../src/harness'

/** Where the build without ads is served from, beside the normal build on the same service. */
const ADS_OFF_BASE = '/adsoff/'

const route = (page: Page) => page.evaluate(() => document.body.dataset.route ?? '')
const consentStored = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('privacy_status') && localStorage[k] === 'true'))
/**
 * Waits for the route `name`: a start registers the tourist with the service before "/main", which a
 * loaded machine takes seconds over, past the one second expect.poll waits by default.
 */
const routeBecomes = (page: Page, name: string) => expect.poll(() => route(page), { timeout: 20_000 }).toBe(name)
const splashAd = (page: Page) => page.getByTestId('sim-splash-ad')
const interstitial = (page: Page) => page.getByTestId('sim-interstitial-ad')
const privacyDialog = (page: Page) => page.locator('.privacy-dialog')
const picker = (page: Page) => page.locator('.choose-major-page')
const checkMark = (page: Page) => page.locator('.privacy-dialog__check img').getAttribute('src')
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key)
/** Stores values the way the app's preference store does, then starts the app again. */
async function restartWith(page: Page, values: Record<string, string>): Promise<void> {
  await page.evaluate((v) => {
    for (const [key, value] of Object.entries(v)) localStorage.setItem(key, value)
  }, values)
  await page.reload()
}
const consentAndMajor = {
  'CapacitorStorage.privacy_status': 'true',
  'CapacitorStorage.majorChildList': '[{"id":1,"name":"基础护理学","uuid":"x","level":4}]',
}
/** A hint toast shown after `markShownToasts` ran. */
const newExitHint = (page: Page) => page.locator('.van-toast:not([data-seen])', { hasText: '再按一次退出程序' })
const markShownToasts = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('.van-toast').forEach((t) => t.setAttribute('data-seen', '')))
/** The browser's back button: the app's history guard turns it into one back press. */
const pressBack = (page: Page) => page.evaluate(() => history.back())

/** Builds the client with the ad simulator switched off, below ADS_OFF_BASE. */
function buildWithoutAds(outDir: string): Promise<void> {
  return new Promise((ok, fail) => {
    let log = ''
    const child = spawn('npx', ['vite', 'build', '--base', ADS_OFF_BASE, '--outDir', outDir, '--emptyOutDir'], {
      cwd: join(repoRoot, 'app'),
      env: { ...process.env, VITE_ADS: 'off' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child.stdout.on('data', (d) => (log += d))
    child.stderr.on('data', (d) => (log += d))
    child.once('error', fail)
    child.once('exit', (code) => (code === 0 ? ok() : fail(new Error(`build without ads failed:\n${log}`))))
  })
}

/** Serves the build without ads from disk; the service still answers every call of the app. */
async function serveWithoutAds(context: BrowserContext, service: RunningService, dir: string): Promise<void> {
  await context.route(`${service.url}${ADS_OFF_BASE}**`, async (r) => {
    const path = new URL(r.request().url()).pathname.slice(ADS_OFF_BASE.length)
    const file = normalize(join(dir, path === '' ? 'index.html' : path))
    if (!file.startsWith(dir) || !existsSync(file)) return r.fulfill({ status: 404, body: '' })
    return r.fulfill({ path: file })
  })
}

/** Taps the first row of the picker until it closes with a major chosen. */
async function chooseFirstMajor(page: Page): Promise<void> {
  await pickFirstMajor(page)
  await expect.poll(() => picker(page).isVisible()).toBe(false)
}

describe('start flow', () => {
  let service: RunningService
  let browser: Browser
  const adsOffDir = mkdtempSync(join(tmpdir(), 'qingnang-adsoff-'))
  let adsOffBuilt: Promise<void>

  beforeAll(async () => {
    // Built while the other flows run; its test waits for it.
    adsOffBuilt = buildWithoutAds(adsOffDir)
    adsOffBuilt.catch(() => {})
    service = await startService()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await service?.stop()
    await adsOffBuilt?.catch(() => {})
    rmSync(adsOffDir, { recursive: true, force: true })
  })

  it('first start: privacy dialog, splash ad, "/main"; the next start asks nothing; tabs show their interstitial once', async () => {
    const { page, context, errors } = await openPhone(browser, service.url)
    await routeBecomes(page, '/splash')
    await privacyDialog(page).waitFor()
    expect(await splashAd(page).count()).toBe(0)
    expect(await consentStored(page)).toBe(false)

    // Two taps in one go: the second falls within 400 ms of the first and is ignored, so the mark stays on.
    await page.locator('.privacy-dialog__accept').evaluate((button: HTMLElement) => {
      button.click()
      button.click()
    })
    await expect.poll(() => checkMark(page)).toContain('splash/icon_check_active')
    expect(await privacyDialog(page).count()).toBe(1)
    await privacyDialog(page).waitFor({ state: 'detached' })
    expect(await consentStored(page)).toBe(true)

    await splashAd(page).waitFor()
    await page.getByRole('button', { name: /跳过/ }).click()
    await routeBecomes(page, '/main')

    // The home tab's start-up tasks: an interstitial, then (no major yet) the picker.
    await interstitial(page).waitFor()
    expect(await picker(page).count()).toBe(0)
    await interstitial(page).getByRole('button', { name: '关闭' }).click()
    await picker(page).waitFor()
    await chooseFirstMajor(page)

    const tab = (label: string) => page.locator('.van-tabbar-item', { hasText: label })
    const shownAfter = async (label: string): Promise<boolean> => {
      await tab(label).click()
      await page.waitForTimeout(400)
      const shown = await interstitial(page).isVisible()
      if (shown) await interstitial(page).getByRole('button', { name: '关闭' }).click()
      await interstitial(page).waitFor({ state: 'detached' })
      return shown
    }
    const seen = []
    for (const label of ['名词', '题库', '名词', '个人中心', '题库', '个人中心']) seen.push(await shownAfter(label))
    expect(seen).toEqual([true, false, false, true, false, false])

    // The next start in the same browser: no dialog anywhere, straight to "/main".
    await page.goto(service.url)
    await routeBecomes(page, '/splash')
    await splashAd(page).waitFor()
    expect(await privacyDialog(page).count()).toBe(0)
    await page.getByRole('button', { name: /跳过/ }).click()
    await routeBecomes(page, '/main')
    await interstitial(page).getByRole('button', { name: '关闭' }).click()
    await page.waitForTimeout(500)
    expect(await privacyDialog(page).count()).toBe(0)
    expect(await picker(page).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a signed-in WeChat user keeps its token; only the tourist record is refreshed', async () => {
    const { page, context } = await openPhone(browser, service.url)
    const wechatUser = { id: 5, nickname: '微信用户', login_type: 2, token: 'wechat-session-token' }
    const registered = page.waitForResponse((r) => r.url().endsWith('/login/doRegisterTourist'))
    await restartWith(page, {
      ...consentAndMajor,
      'CapacitorStorage.user_info': JSON.stringify(wechatUser),
      'CapacitorStorage.token': wechatUser.token,
    })
    await registered
    // The splash ad follows the finished registration.
    await splashAd(page).waitFor()
    const tourist = JSON.parse((await stored(page, 'tourist_info'))!) as { token: string }
    expect(tourist.token.length).toBeGreaterThan(16)
    expect(tourist.token).not.toBe(wechatUser.token)
    expect(await stored(page, 'token')).toBe(wechatUser.token)
    await context.close()
  })

  it('with the SDK silent still reaches "/main"; the start flow then asks for the consent', async () => {
    const { page, context, errors } = await openPhone(browser, service.url)
    await restartWith(page, { 'qingnang.adSimulator': JSON.stringify({ silent: true }) })
    // Each splash step that never comes costs one 5-second wait: the first, then both splash ads.
    await expect.poll(() => route(page), { timeout: 25_000, interval: 500 }).toBe('/main')
    expect(await splashAd(page).count()).toBe(0)
    await interstitial(page).getByRole('button', { name: '关闭' }).click()
    await privacyDialog(page).waitFor()
    await page.getByRole('button', { name: '已阅读并同意' }).click()
    await privacyDialog(page).waitFor({ state: 'detached' })
    expect(await consentStored(page)).toBe(true)
    await interstitial(page).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('back on "/main" hints first, again after 1.5 s, and exits on a second press within a second', async () => {
    const { page, context, errors } = await openPhone(browser, service.url)
    await restartWith(page, consentAndMajor)
    await splashAd(page).waitFor()
    await page.getByRole('button', { name: /跳过/ }).click()
    await routeBecomes(page, '/main')
    await interstitial(page).getByRole('button', { name: '关闭' }).click()

    // The page's clock stands still between the presses, so a busy machine cannot stretch the pause
    // between two of them past the one-second window; the timers keep running.
    const start = Date.now()
    await page.clock.setFixedTime(start)
    await pressBack(page)
    await newExitHint(page).waitFor()
    await page.clock.setFixedTime(start + 1500)
    await markShownToasts(page)
    await pressBack(page)
    await newExitHint(page).waitFor()
    expect(await page.locator('.app-exited').count()).toBe(0)

    await page.clock.setFixedTime(start + 1500 + 300)
    await pressBack(page)
    await expect(page.locator('.app-exited').textContent()).resolves.toBe('应用已退出')
    expect(errors).toEqual([])
    await context.close()
  })

  it('with ads off still asks for the consent and reaches "/main", drawing no ad', async () => {
    await adsOffBuilt
    const { page, context, errors } = await openPhone(browser, 'about:blank')
    await serveWithoutAds(context, service, adsOffDir)
    await page.goto(`${service.url}${ADS_OFF_BASE}`)
    await privacyDialog(page).waitFor()
    await page.getByRole('button', { name: '已阅读并同意' }).click()
    await routeBecomes(page, '/main')
    // Without an interstitial the picker follows at once.
    await picker(page).waitFor()
    expect(await splashAd(page).count()).toBe(0)
    expect(await interstitial(page).count()).toBe(0)
    expect(await consentStored(page)).toBe(true)
    expect(errors).toEqual([])
    await context.close()
    // The build without ads is waited for here: a loaded machine takes up to a minute over it.
  }, 180_000)
})
