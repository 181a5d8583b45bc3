import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page, Request } from 'playwright-core'
import { launchPersistentPhone, repoRoot, startService, type RunningService } from '../src/harness'
import { passSplashAd, tapAdAway } from '../src/account'
import { decrypt } from '../src/cipher'
import { answerQuestion, currentIndex, PAPER, turnAfterAnswer } from '../src/paper'

/*
 * Offline and crash safety in Chromium against the reference service: the installed app shell opens
 * with no network and shows the home of the last visit; answers given offline or while the service
 * fails reach it once each, in order; a timed paper killed mid-way is offered again with its answers
 * and its clock, and its hand-in counts them.
 */

type Db = Awaited<ReturnType<typeof import('../../server/src/db/database').openDatabase>>

async function openDb(path: string): Promise<Db> {
  const { openDatabase } = await import('../../server/src/db/database')
  return openDatabase({ engine: 'sqlite', path })
}

interface Subject {
  id: number
  name: string
  uuid: string
}

/** The subject of the first chapter that has questions (the one the development entry lists first). */
async function firstSubject(db: Db): Promise<Subject> {
  const row = await db
    .selectFrom('questions as q')
    .innerJoin('chapters as c', 'c.id', 'q.chapter_id')
    .innerJoin('categories as s', 's.id', 'c.category_id')
    .select(['s.id', 's.name', 's.uuid'])
    .orderBy('s.id')
    .limit(1)
    .executeTakeFirstOrThrow()
  return row
}

/** A timed paper over every question of the subject, so that any of its chapters can be handed in. */
async function paperOver(db: Db, subject: Subject, minutes: number): Promise<number> {
  const questions = await db
    .selectFrom('questions as q')
    .innerJoin('chapters as c', 'c.id', 'q.chapter_id')
    .select('q.id')
    .where('c.category_id', '=', subject.id)
    .orderBy('q.id')
    .execute()
  const paper = await db
    .insertInto('papers')
    .values({
      uuid: `e2e-offline-${Date.now()}`,
      category_id: subject.id,
      type: 2,
      title: '离线恢复测试卷',
      total_score: 100,
      passing_score: 60,
      test_minutes: minutes,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('paper_questions')
    .values(questions.map((q, i) => ({ paper_id: paper.id, question_id: q.id, sort: i })))
    .execute()
  return paper.id
}

const home = (page: Page) => page.locator('[data-test="home-page"]')
const syncLine = (page: Page) => page.locator('[data-test="answer-sync"]')

/** The chosen subject and the consent, stored the way the app's preference store does, before the app starts. */
async function storeConsentAndSubject(context: BrowserContext, subject: Subject): Promise<void> {
  const major = JSON.stringify([{ id: subject.id, name: subject.name, uuid: subject.uuid, level: 4 }])
  await context.addInitScript((childList) => {
    if (localStorage.getItem('CapacitorStorage.privacy_status') === null) {
      localStorage.setItem('CapacitorStorage.privacy_status', 'true')
      localStorage.setItem('CapacitorStorage.majorChildList', childList)
    }
  }, major)
}

/** A new page on a device wiped of the app's storage (a new tourist); the installed worker stays. */
async function freshPage(context: BrowserContext, origin: string): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'local_storage,indexeddb' })
  await cdp.detach()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  return { page, errors }
}

/** From the splash to the home, through the simulated splash ad and the home's interstitial. */
async function startToHome(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await passSplashAd(page)
  const interstitial = page.getByTestId('sim-interstitial-ad')
  await interstitial.waitFor({ timeout: 10_000 })
  await tapAdAway(interstitial, '关闭')
}

/** Opens the development entry and starts the first chapter of the subject in the given way. */
async function openChapter(page: Page, url: string, subject: Subject, action: string): Promise<void> {
  await page.goto(`${url}/#/dev/test_paper`)
  await page.locator('[data-test="subject"]', { hasText: subject.name }).first().click({ timeout: 20_000 })
  await page.locator('[data-test="chapter"]').first().getByRole('button', { name: action }).click()
  await page.locator(`${PAPER} [data-index="0"] [role="button"], ${PAPER} [data-index="0"] input`).first().waitFor({ timeout: 20_000 })
  // The route slides in first.
  await expect.poll(() => currentIndex(page)).toBe(0)
}

/** Answers the question on screen and turns to the next one (a right answer turns by itself). */
async function answerAndTurn(page: Page): Promise<void> {
  const index = await currentIndex(page)
  await answerQuestion(page, index)
  await turnAfterAnswer(page, index)
}

/** The decrypted fields of an answer post. */
function fieldsOf(request: Request): Record<string, string> {
  const body = JSON.parse(request.postData() ?? '{}') as Record<string, string>
  const out: Record<string, string> = {}
  for (const key of ['topic_id', 'client_reply_id', 'is_hand']) if (body[key]) out[key] = decrypt(body[key])
  return out
}

function answerPosts(page: Page, path = '/medical/replyTopic'): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) seen.push(r)
  })
  return seen
}

const remaining = async (page: Page): Promise<number> => {
  const text = (await page.locator(`${PAPER} .van-nav-bar__title`).textContent()) ?? ''
  const [h, m, s] = text.trim().split(':').map(Number)
  return h * 3600 + m * 60 + s
}

describe('offline and crash safety', () => {
  // One browser for the file, with a profile on disk (see launchPersistentPhone), and one service.
  let service: RunningService
  let context: BrowserContext
  let subject: Subject
  const profile = mkdtempSync(join(tmpdir(), 'qingnang-profile-'))
  // The app is served from a copy, so that one case can release a new version of it.
  const appCopy = mkdtempSync(join(tmpdir(), 'qingnang-app-'))
  const suite = {
    get service() {
      return service
    },
  }

  beforeAll(async () => {
    cpSync(join(repoRoot, 'app', process.env.E2E_APP_DIR ?? 'dist-e2e'), appCopy, { recursive: true })
    // The worker's file is changed below; its compressed twins would still be served as the old one.
    for (const twin of ['sw.js.br', 'sw.js.gz']) rmSync(join(appCopy, twin), { force: true })
    // A service that hands out a new tourist token at every start, as the registration contract allows:
    // nothing the device keeps for its user may hang on the token.
    service = await startService({ APP_DIR: appCopy, TEST_QUIRKS: 'rotate-tourist-tokens' })
    context = await launchPersistentPhone(profile)
    const db = await openDb(service.dbPath)
    subject = await firstSubject(db)
    await db.destroy()
    await storeConsentAndSubject(context, subject)
  })
  afterAll(async () => {
    await context?.close()
    await service?.stop()
    rmSync(profile, { recursive: true, force: true })
    rmSync(appCopy, { recursive: true, force: true })
  })

  it('is installable, and opens from its service worker with no network, showing the home of the last visit', async () => {
    const db = await openDb(suite.service.dbPath)
    const chapter = await db.selectFrom('chapters').select('title').where('category_id', '=', subject.id).where('parent_id', 'is', null).orderBy('sort').limit(1).executeTakeFirstOrThrow()
    await db.destroy()
    const { page, errors } = await freshPage(context, suite.service.url)
    await startToHome(page, suite.service.url)
    await home(page).getByText(chapter.title).first().waitFor({ timeout: 10_000 })
    // The worker has installed (the shell is precached) once it is active; the start's assets follow.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // The first entry's picture, as drawn for this screen's density.
    const picture = new URL((await home(page).locator('[data-test="entry-0"] img').getAttribute('src')) ?? '', suite.service.url).pathname.slice(1)
    expect(picture).toMatch(/^assets\/images\/home\/icon_home_news/)
    const kept = () => page.evaluate((file) => caches.open('qingnang-assets').then((c) => c.match(new URL(file, location.href).href)).then(Boolean), picture)
    await expect.poll(kept, { timeout: 10_000 }).toBe(true)

    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
    console.log(`installability errors reported by Chromium: ${JSON.stringify(installabilityErrors)}`)
    expect(installabilityErrors).toEqual([])
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string }
    expect(manifest.errors).toEqual([])

    await context.setOffline(true)
    try {
      // Still the first visit: the worker serves it already, with what the start fetched before it took over
      // (the shell is precached, the start's assets are kept as fetched); an image never drawn is not.
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
      expect(await page.evaluate((file) => fetch(file).then((r) => r.ok, () => false), picture)).toBe(true)
      expect(await page.evaluate(() => fetch('assets/images/paper/icon_level_selected.png').then((r) => r.ok, () => false))).toBe(false)
      await startToHome(page, suite.service.url)
      await home(page).getByText(chapter.title).first().waitFor({ timeout: 10_000 })
      await page.getByText('网络不可用，显示的是上次加载的内容，可能不是最新').waitFor()
      await page.screenshot({ path: '/tmp/i15-offline-home.png' })
    } finally {
      await context.setOffline(false)
    }
    expect(errors).toEqual([])
    await page.close()
  })

  it('sends five answers given offline once each, in order, when the connection is back', async () => {
    const db = await openDb(suite.service.dbPath)
    const { page, errors } = await freshPage(context, suite.service.url)
    const posts = answerPosts(page)
    await openChapter(page, suite.service.url, subject, '章节练习')
    const before = await db.selectFrom('client_replies').select('client_id').execute()

    await context.setOffline(true)
    let tried: number
    try {
      for (let i = 0; i < 5; i++) await answerAndTurn(page)
      await expect.poll(() => syncLine(page).textContent()).toBe('5 条答案待同步')
      await page.screenshot({ path: '/tmp/i15-queue-line.png' })
      tried = posts.length
    } finally {
      await context.setOffline(false)
    }
    await syncLine(page).waitFor({ state: 'detached', timeout: 15_000 })
    const arrived = posts.slice(tried).map(fieldsOf)
    const ids = arrived.map((f) => f.client_reply_id)
    expect(arrived).toHaveLength(5)
    expect(new Set(ids).size).toBe(5)

    // The service holds each once, and they came in the order they were given (the chapter's order).
    const stored = await db.selectFrom('client_replies').select(['client_id', 'reply']).where('path', '=', '/medical/replyTopic').execute()
    const fresh = stored.filter((r) => !before.some((b) => b.client_id === r.client_id))
    expect(fresh.map((r) => r.client_id).sort()).toEqual([...ids].sort())
    const topics = arrived.map((f) => Number(f.topic_id))
    const customer = (await db.selectFrom('client_replies').select('customer_id').where('client_id', '=', ids[0]).executeTakeFirstOrThrow()).customer_id
    const answers = await db.selectFrom('answers').select('question_id').where('customer_id', '=', customer).execute()
    expect(answers.map((a) => a.question_id).sort((a, b) => a - b)).toEqual([...topics].sort((a, b) => a - b))
    expect([...topics].sort((a, b) => a - b)).toEqual(topics)
    console.log(`answers given offline: 5; stored by the service: ${fresh.length}`)
    expect(errors).toEqual([])
    await page.close()
    await db.destroy()
  })

  it('keeps a reply the service answered with 500 and stores it once when it is sent again', async () => {
    const db = await openDb(suite.service.dbPath)
    const { page, errors } = await freshPage(context, suite.service.url)
    await openChapter(page, suite.service.url, subject, '章节练习')
    const posts = answerPosts(page)
    await page.route('**/medical/replyTopic', (r) => r.fulfill({ status: 500, body: 'Internal Server Error' }))
    await answerAndTurn(page)
    await expect.poll(() => syncLine(page).textContent()).toBe('1 条答案待同步')
    await page.unroute('**/medical/replyTopic')
    await answerAndTurn(page)
    await syncLine(page).waitFor({ state: 'detached', timeout: 10_000 })

    const sent = posts.map(fieldsOf)
    const first = sent[0]
    const again = sent.filter((f) => f.client_reply_id === first.client_reply_id)
    expect(again.length).toBeGreaterThanOrEqual(2)
    const kept = await db.selectFrom('client_replies').select('customer_id').where('client_id', '=', first.client_reply_id).execute()
    expect(kept).toHaveLength(1)
    const answer = await db
      .selectFrom('answers')
      .select('question_id')
      .where('customer_id', '=', kept[0].customer_id)
      .where('question_id', '=', Number(first.topic_id))
      .execute()
    expect(answer).toHaveLength(1)
    expect(errors).toEqual([])
    await page.close()
    await db.destroy()
  })

  it('offers a killed timed paper again with its three answers and its time, and hands it in counting them', async () => {
    const db = await openDb(suite.service.dbPath)
    const paperId = await paperOver(db, subject, 25)
    const { page } = await freshPage(context, suite.service.url)
    await page.goto(`${suite.service.url}/#/dev/test_paper`)
    await page.locator('[data-test="subject"]', { hasText: subject.name }).first().click({ timeout: 20_000 })
    await page.getByLabel('试卷 ID').fill(String(paperId))
    await page.getByLabel('限时(分)').fill('25')
    await page.locator('[data-test="chapter"]').first().getByRole('button', { name: '限时试卷' }).click()
    await page.locator(`${PAPER} [data-index="0"] [role="button"], ${PAPER} [data-index="0"] input`).first().waitFor({ timeout: 20_000 })
    await expect.poll(() => currentIndex(page)).toBe(0)
    for (let i = 0; i < 3; i++) await answerAndTurn(page)
    const left = await remaining(page)
    expect(left).toBeGreaterThan(24 * 60)
    // Killed: the page goes without leaving the route; the time while it is dead does not count. The
    // page comes back ten minutes later by its own clock.
    await page.close()

    const again = await context.newPage()
    await again.clock.setSystemTime(Date.now() + 10 * 60_000)
    const errors: string[] = []
    again.on('pageerror', (e) => errors.push(String(e)))
    await startToHome(again, suite.service.url)
    await again.getByText(/已答 3 题，剩余时间 00:2\d:\d\d/).waitFor({ timeout: 15_000 })
    await again.screenshot({ path: '/tmp/i15-offer.png' })
    await again.getByRole('button', { name: '继续作答' }).click()
    await again.locator(PAPER).waitFor()
    const resumed = await remaining(again)
    console.log(`paper answers recovered after the kill: 3; remaining before ${left} s, after ${resumed} s`)
    expect(Math.abs(resumed - left)).toBeLessThanOrEqual(5)

    const handed = again.waitForResponse((r) => new URL(r.url()).pathname === '/medical/CalendarTopicInfoRepeat')
    await again.locator(`${PAPER} .van-nav-bar__left`).click()
    await again.getByRole('button', { name: '交卷' }).click()
    expect((await handed).status()).toBe(200)
    await again.getByText('已交卷').waitFor()
    const records = await db.selectFrom('paper_records').select(['id', 'is_complete', 'score']).where('paper_id', '=', paperId).execute()
    expect(records).toHaveLength(1)
    expect(records[0].is_complete).toBe(1)
    const answers = await db.selectFrom('record_answers').select(['question_id', 'is_mistake']).where('record_id', '=', records[0].id).execute()
    expect(answers).toHaveLength(3)
    const total = (await db.selectFrom('paper_questions').select('question_id').where('paper_id', '=', paperId).execute()).length
    const right = answers.filter((a) => a.is_mistake === 1).length
    expect(Number(records[0].score)).toBeCloseTo((right * 100) / total, 1)
    // Handed in: nothing is offered at the next start.
    expect(await again.evaluate(() => new Promise((ok) => {
      const open = indexedDB.open('qingnang')
      open.onsuccess = () => {
        const get = open.result.transaction('durable').objectStore('durable').get('paper_snapshot')
        get.onsuccess = () => ok(get.result ?? null)
      }
    }))).toBeNull()
    expect(errors).toEqual([])
    await again.close()
    await db.destroy()
  })

  it('announces a new version and reloads only when the prompt is tapped', async () => {
    const { page, errors } = await freshPage(context, suite.service.url)
    // The worker of the earlier cases is active already, so "ready" says nothing of this page: the app
    // registers (and starts listening for a new version) only once its first screen is idle. A release
    // found before that, still installing as the app registers, is heard only at the next start; the
    // release waits for the app's registration and for no worker to be installing.
    await page.addInitScript(() => {
      const container = navigator.serviceWorker
      const register = container.register.bind(container)
      container.register = (...args: Parameters<ServiceWorkerContainer['register']>) =>
        register(...args).then((registration) => {
          ;(window as unknown as { __registered: boolean }).__registered = true
          return registration
        })
    })
    await startToHome(page, suite.service.url)
    await page.waitForFunction(() => (window as unknown as { __registered?: boolean }).__registered === true, null, { timeout: 20_000 })
    await page.waitForFunction(() => navigator.serviceWorker.getRegistration().then((r) => r !== undefined && r.installing === null), null, {
      timeout: 20_000,
    })
    await page.evaluate(() => ((window as unknown as { __samePage: boolean }).__samePage = true))
    // A release: the worker's file changes; the browser finds it on its next update check.
    appendFileSync(join(appCopy, 'sw.js'), '\n// next release\n')
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
    const prompt = page.getByRole('button', { name: '发现新版本，点击刷新' })
    await prompt.waitFor({ timeout: 15_000 })
    await page.screenshot({ path: '/tmp/i15-update-prompt.png' })
    await page.waitForTimeout(1000)
    expect(await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage)).toBe(true)
    await prompt.click()
    await page.waitForFunction(() => (window as unknown as { __samePage?: boolean }).__samePage === undefined, null, { timeout: 15_000 })
    expect(errors).toEqual([])
    await page.close()
  })
})
