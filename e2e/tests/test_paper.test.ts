import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhone, repoRoot, startService, type RunningService } from '../src/harness'

/*
 * The test paper driven through its development entry against the reference service: a chapter
 * worked through by taps, keys and a drag, and a 2,000-question chapter paged without growing the
 * document.
 */

const PAPER = '[data-route="/test/paper"]'

/** The 0-based index of the question page that stands in the viewport (the pager keeps its neighbours beside it). */
function currentIndex(page: Page): Promise<number> {
  return page.evaluate((paper) => {
    const pages = [...document.querySelectorAll<HTMLElement>(`${paper} [data-index]`)]
    const shown = pages.find((p) => Math.abs(p.getBoundingClientRect().left) < 2)
    return shown ? Number(shown.dataset.index) : -1
  }, PAPER)
}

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

/** Answers the question on page `index` by its kind, the way a user would. */
async function answer(page: Page, index: number): Promise<void> {
  const question = page.locator(`${PAPER} [data-index="${index}"]`)
  // A page whose body is still on its way shows a loading state first.
  await question.locator('[role="button"], input').first().waitFor({ timeout: 10_000 })
  const kind = (await question.textContent()) ?? ''
  if (kind.includes('简答题')) {
    await question.locator('input').fill('先评估病情，再处理。')
    await question.getByRole('button', { name: '确认' }).click()
    await question.getByRole('button', { name: '答对了' }).click()
  } else {
    await question.locator('[role="button"]').first().click()
    if (kind.includes('多选题') || kind.includes('单多题')) await question.getByRole('button', { name: '确认' }).click()
  }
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
      await answer(page, index)
      await page.locator(`${PAPER} [data-index="${index}"]`).getByText('文字解析：').waitFor()
      await expect.poll(() => replies).toBe(step + 1)
      // A right answer moves on by itself a second later; a wrong one stays, and the arrow key turns.
      await page.waitForTimeout(1700)
      if ((await currentIndex(page)) === index) await page.keyboard.press('ArrowRight')
      await expect.poll(() => currentIndex(page)).toBe(index + 1)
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
    await first.locator('[role="button"]').last().click()
    await page.waitForTimeout(300)
    expect(await first.innerHTML()).toBe(before)
    expect(await first.textContent()).not.toContain('你的答案')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('test paper with 2,000 questions', () => {
  let service: RunningService
  let browser: Browser
  let dir: string

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qingnang-large-'))
    const dbPath = join(dir, 'large.sqlite')
    // The generator seeds the file and adds a 2,000-question chapter; the service then serves it.
    execFileSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'src', 'tools', 'generate_large.ts')], {
      cwd: repoRoot,
      env: { ...process.env, DB_PATH: dbPath },
      stdio: 'ignore',
    })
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
})
