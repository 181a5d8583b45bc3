import type { Page } from 'playwright-core'

/** The test paper route's page. */
export const PAPER = 'div[data-route="/test/paper"]'

/** Answers the question on page `index` by its kind, the way a user would. */
export async function answerQuestion(page: Page, index: number): Promise<void> {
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
