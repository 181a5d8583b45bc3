import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhone, repoRoot, startService, type RunningService } from '../src/harness'
import { answerQuestion, currentIndex, PAPER, turnAfterAnswer } from '../src/paper'

/*
 * The test paper driven through its development entry against the reference service: a chapter
 * worked through by taps, keys and a drag, and a 2,000-question chapter paged without growing the
 * document.
 */

// The page of the route (the body carries the current route's name too).

function mountedPages(page: Page): Promise<number> {
  return page.locator(`${PAPER} [data-index]`).count()
}

/** Opens the development entry and starts the named chapter of the named subject (or the first one). */
async function startChapter(page: Page, url: string, action: string, subject?: string, chapter?: RegExp): Promise<void> {
  await page.goto(`${url}/#/dev/test_paper`)
  await page.locator('[data-test="chapter"]').first().waitFor({ timeout: 20_000 })
  if (subject) {
    await page.locator('[data-test="subject"]', { hasText: subject }).click()
    await page.locator('[data-test="chapter"]', { hasText: chapter }).first().waitFor()
  }
  const row = chapter ? page.locator('[data-test="chapter"]', { hasText: chapter }) : page.locator('[data-test="chapter"]')
  await row.first().getByRole('button', { name: action }).click()
  await page.locator(`${PAPER} [data-index]`).first().waitFor({ timeout: 20_000 })
}

describe('test paper', () => {
  let service: RunningService
  let browser: Browser

  beforeAll(async () => {
    service = await startService()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await service?.stop()
  })

  it('works through a chapter set: each answer is judged, explained and posted, and the pager turns', async () => {
    const { page, context, errors } = await openPhone(browser, 'about:blank')
    let replies = 0
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/medical/replyTopic') replies++
    })
    await startChapter(page, service.url, '章节练习')
    // The route slides in first.
    await expect.poll(() => currentIndex(page)).toBe(0)

    for (let step = 0; step < 4; step++) {
      const index = await currentIndex(page)
      await answerQuestion(page, index)
      await page.locator(`${PAPER} [data-index="${index}"]`).getByText('文字解析：').waitFor()
      await expect.poll(() => replies).toBe(step + 1)
      // A right answer moves on by itself a second later; a wrong one stays, and the arrow key turns.
      await turnAfterAnswer(page, index)
    }

    // A mouse drag to the left turns one page; to the right turns back.
    const at = await currentIndex(page)
    await page.mouse.move(320, 300)
    await page.mouse.down()
    await page.mouse.move(60, 305, { steps: 12 })
    await page.mouse.up()
    await expect.poll(() => currentIndex(page)).toBe(at + 1)
    await page.keyboard.press('ArrowLeft')
    await expect.poll(() => currentIndex(page)).toBe(at)
    expect(await mountedPages(page)).toBeLessThanOrEqual(3)
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows a recite set with its answers and takes no taps', async () => {
    const { page, context, errors } = await openPhone(browser, 'about:blank')
    await startChapter(page, service.url, '背题')
    const first = page.locator(`${PAPER} [data-index="0"]`)
    await expect.poll(() => first.getByText('文字解析：').count()).toBe(1)
    const before = await first.innerHTML()
    // A row that takes no answer is marked disabled for screen readers; a tap on it still arrives.
    await first.locator('[role="button"]').last().click({ force: true })
    await page.waitForTimeout(300)
    expect(await first.innerHTML()).toBe(before)
    expect(await first.textContent()).not.toContain('你的答案')
    expect(errors).toEqual([])
    await context.close()
  })
})

/** A payload that records itself on `window` if any of it ever runs. */
const PAYLOAD =
  '<img src="x" onerror="window.__xss = (window.__xss || 0) + 1"><script>window.__xss = 99</script>' +
  '<a href="javascript:window.__xss = 7">看这里</a><svg onload="window.__xss = 5"></svg>'

/**
 * Adds a chapter whose one question carries the payload in its text, an option and its analysis,
 * and yields the id of the generated paper over the 2,000 questions.
 */
async function prepareData(dbPath: string): Promise<number> {
  const { openDatabase } = await import('../../server/src/db/database')
  const { insertQuestion, stableUuid } = await import('../../server/src/db/seed')
  const { createSeedRepository } = await import('../../server/src/repositories/seed')
  const db = await openDatabase({ engine: 'sqlite', path: dbPath })
  try {
    const repo = createSeedRepository(db)
    const key = '规模测试/规模测试题库/大规模练习'
    const subject = await repo.categoryId(stableUuid(key))
    if (subject === null) throw new Error('the generated subject is missing')
    const chapter = await repo.chapter({
      uuid: stableUuid(`${key}/注入测试`),
      category: subject,
      parent: null,
      title: '注入测试章节',
      describe: '',
      classType: 1,
      sort: 1,
    })
    await insertQuestion(
      repo,
      chapter,
      {
        type: 1,
        content: `下列说法正确的是${PAYLOAD}`,
        analysis: `解析内容${PAYLOAD}`,
        difficulty: 2,
        options: [
          { label: 'A', content: `选项甲${PAYLOAD}`, right: true },
          { label: 'B', content: '选项乙', right: false },
        ],
      },
      0,
    )
    // 23 questions: a multiple choice with A and C right, a short answer, then single choices.
    const screen = await repo.chapter({
      uuid: stableUuid(`${key}/界面测试`),
      category: subject,
      parent: null,
      title: '界面测试章节',
      describe: '',
      classType: 1,
      sort: 2,
    })
    for (let i = 0; i < 23; i++) {
      const kind = i === 0 ? 2 : i === 1 ? 6 : 1
      const options =
        kind === 6
          ? []
          : ['A', 'B', 'C', 'D'].map((label, n) => ({ label, content: `${label}项${i + 1}`, right: n === 0 || (kind === 2 && n === 2) }))
      await insertQuestion(repo, screen, { type: kind, content: `界面第${i + 1}题`, analysis: `界面解析${i + 1}`, difficulty: 2, options }, i)
    }
    const paper = await repo.paperIdByExam('scale')
    if (paper === null) throw new Error('the generated paper is missing')
    return paper
  } finally {
    await db.destroy()
  }
}

describe('test paper on generated data', () => {
  let service: RunningService
  let browser: Browser
  let dir: string
  let paperId: number

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qingnang-large-'))
    const dbPath = join(dir, 'large.sqlite')
    // The generator seeds the file and adds a 2,000-question chapter; the service then serves it.
    execFileSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'src', 'tools', 'generate.ts'), '2000'], {
      cwd: repoRoot,
      env: { ...process.env, DATABASE_URL: '', DB_PATH: dbPath },
      stdio: 'ignore',
    })
    paperId = await prepareData(dbPath)
    service = await startService({ DB_PATH: dbPath })
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await service?.stop()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('keeps three or fewer question pages in the document while paging and jumping', async () => {
    const { page, context, errors } = await openPhone(browser, 'about:blank')
    await startChapter(page, service.url, '章节练习', '大规模练习', /2000题/)
    expect(await mountedPages(page)).toBeLessThanOrEqual(2)
    // The list came as placeholders; the first window's bodies replace them on the open pages.
    await expect.poll(() => page.locator(`${PAPER} [data-index="0"]`).textContent(), { timeout: 10_000 }).toContain('第1题')
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('ArrowRight')
      expect(await mountedPages(page)).toBeLessThanOrEqual(3)
    }
    await expect.poll(() => currentIndex(page)).toBe(12)
    // The bodies around the new position arrive without a loading overlay holding up the pages.
    await expect.poll(() => page.locator(`${PAPER} [data-index="12"]`).textContent(), { timeout: 10_000 }).toContain('第13题')
    expect(await mountedPages(page)).toBe(3)
    expect(errors).toEqual([])
    await context.close()
  })

  it('renders a script, an event handler or a script link in a question, an option or an analysis inert', async () => {
    const { page, context, errors } = await openPhone(browser, 'about:blank')
    await startChapter(page, service.url, '章节练习', '大规模练习', /注入测试/)
    const question = page.locator(`${PAPER} [data-index="0"]`)
    await question.getByText('选项甲').click()
    await question.getByText('文字解析：').waitFor()
    await page.waitForTimeout(500)
    const found = await page.evaluate((paper) => {
      const root = document.querySelector(paper)!
      const handlers = Array.from(root.querySelectorAll('*')).filter((e) => Array.from(e.attributes).some((a) => a.name.startsWith('on')))
      return {
        ran: (window as unknown as { __xss?: number }).__xss ?? 0,
        scripts: root.querySelectorAll('script').length,
        handlers: handlers.length,
        scriptLinks: root.querySelectorAll('a[href^="javascript"]').length,
      }
    }, PAPER)
    expect(found).toEqual({ ran: 0, scripts: 0, handlers: 0, scriptLinks: 0 })
    expect(await question.textContent()).toContain('看这里')
    // The service's CSP reports each handler it blocked (Chromium does so while DOMPurify parses): those are the defence working.
    const blocked = (e: string) => e.includes('Failed to load resource') || /inline event handler.*has been blocked/.test(e)
    expect(errors.filter((e) => !blocked(e))).toEqual([])
    await context.close()
  })

  it('marks a short multiple choice, asks a short answer for text, and scrolls the card to the current row', async () => {
    const { page, context, errors } = await openPhone(browser, 'about:blank')
    await startChapter(page, service.url, '章节练习', '大规模练习', /界面测试/)
    const first = page.locator(`${PAPER} [data-index="0"]`)
    // A and C are right; A alone is confirmed.
    await first.getByText('A项1').click()
    await first.getByRole('button', { name: '确认' }).click()
    await first.getByText('文字解析：').waitFor()
    const rows = await first.locator('[role="button"]').evaluateAll((els) =>
      els.map((e) => [e.getAttribute('data-lead'), getComputedStyle(e).backgroundColor]),
    )
    const okBackground = 'rgb(213, 244, 229)'
    expect(rows.slice(0, 3)).toEqual([
      ['okIcon', okBackground],
      ['label', 'rgb(249, 250, 252)'],
      ['failIcon', okBackground],
    ])
    const line = first.locator('.paper-ok-string')
    expect(await line.textContent()).toBe('答案： 正确答案AC，你的答案A')
    expect(await line.locator('.paper-ok-string__user').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 79, 71)')

    // A wrong answer stays; the arrow key turns to the short answer, whose empty "确认" asks for text.
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => currentIndex(page)).toBe(1)
    const second = page.locator(`${PAPER} [data-index="1"]`)
    await second.getByRole('button', { name: '确认' }).click()
    await page.getByText('请输入答案').waitFor()
    expect(await second.getByRole('button', { name: '答对了' }).count()).toBe(0)

    // The card jumps to question 12; opened there again, it scrolls two rows (2 × 59 units) down.
    await page.locator(PAPER).getByText('答题卡').click()
    await page.locator('.answer-numbers__cell', { hasText: /^\s*12\s*$/ }).click()
    await expect.poll(() => currentIndex(page)).toBe(11)
    await page.locator(PAPER).getByText('答题卡').click()
    const grid = page.locator('.answer-numbers__grid')
    expect(await page.locator('.answer-numbers__cell').count()).toBe(23)
    await expect.poll(() => grid.evaluate((e) => Math.round(e.scrollTop))).toBe(118)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a timed paper counts down, offers only the answer card, and saves its progress on leaving', async () => {
    const { page, context, errors } = await openPhone(browser, 'about:blank')
    await page.goto(`${service.url}/#/dev/test_paper`)
    await page.locator('[data-test="subject"]', { hasText: '大规模练习' }).click()
    await page.getByLabel('试卷 ID').fill(String(paperId))
    await page.getByLabel('限时(分)').fill('1')
    await page.locator('[data-test="chapter"]', { hasText: /2000题/ }).getByRole('button', { name: '限时试卷' }).click()
    const paper = page.locator(PAPER)
    await paper.locator('[data-index="0"] [role="button"]').first().waitFor({ timeout: 20_000 })
    expect(await paper.locator('.van-nav-bar__title').textContent()).toMatch(/00:0[01]:\d\d/)
    await expect.poll(() => paper.locator('.van-nav-bar__title').textContent(), { timeout: 5000 }).toMatch(/00:00:5\d/)
    expect(await paper.getByText('纠错').count()).toBe(0)
    expect(await paper.getByText('收藏').count()).toBe(0)

    await paper.locator('[data-index="0"] [role="button"]').first().click()
    await paper.getByText('答题卡').click()
    await page.getByRole('button', { name: '交卷' }).waitFor()
    await page.getByText('收起').click()

    const saved = page.waitForResponse((r) => new URL(r.url()).pathname === '/medical/CalendarTopicInfoRepeat')
    await paper.locator('.van-nav-bar__left').click()
    await page.getByRole('button', { name: '保存并退出' }).click()
    expect((await saved).status()).toBe(200)
    await page.getByText('已保存试卷进度，可在做题记录中查看').waitFor()
    await expect.poll(() => page.locator(PAPER).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
