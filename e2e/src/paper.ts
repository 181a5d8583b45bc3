import type { Page } from 'playwright-core'

/** The test paper route's page. */
export const PAPER = 'div[data-route="/test/paper"]'

/** Answers the question on page `index` by its kind, the way a user would. */
export async function answerQuestion(page: Page, index: number): Promise<void> {
  const question = page.locator(`${PAPER} [data-index="${index}"]`)
  // A page whose body is still on its way shows a loading state first; on a loaded machine a window can take a while.
  await question.locator('[role="button"], input').first().waitFor({ timeout: 20_000 })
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

/**
 * Turns on from page `index` once its answer is judged, by what the page shows: a right answer
 * moves on by itself a second later, so the turn is awaited; a wrong one (a row marked wrong) stays,
 * and the arrow key turns. No sleep guesses how long the judgement or the move take.
 */
export async function turnAfterAnswer(page: Page, index: number): Promise<void> {
  const question = page.locator(`${PAPER} [data-index="${index}"]`)
  await question.getByText('文字解析：').waitFor()
  if ((await question.locator('[data-lead="failIcon"]').count()) > 0) await page.keyboard.press('ArrowRight')
  await until(page, async () => (await currentIndex(page)) === index + 1, `the turn to question ${index + 2}`)
}

/** The 0-based index of the question page that stands in the viewport (the pager keeps its neighbours beside it). */
export function currentIndex(page: Page): Promise<number> {
  return page.evaluate((paper) => {
    const pages = Array.from(document.querySelectorAll<HTMLElement>(`${paper} [data-index]`))
    const shown = pages.find((p) => Math.abs(p.getBoundingClientRect().left) < 2)
    return shown ? Number(shown.dataset.index) : -1
  }, PAPER)
}

/**
 * Waits until `check` holds, asking every 50 ms. Not vitest's expect.poll: the screen walks run their
 * cases side by side (it.concurrent), where a shared expect does not know which case is asking.
 */
export async function until(page: Page, check: () => Promise<boolean>, what: string, timeout = 15_000): Promise<void> {
  const deadline = Date.now() + timeout
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeout} ms`)
    await page.waitForTimeout(50)
  }
}
