import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openPhone, useServiceAndBrowser } from '../src/harness'
import { SCREENS, slowAds, walkScreen } from '../src/screens'
import { clippedText, overlappingText, setTextSize, type Clipped } from '../src/text_fit'

/*
 * The screens of the accessibility walk at larger system text sizes (130 % and the 200 % a phone
 * allows): no words cut off and no line of text drawn over another on any screen. A suite file of its
 * own, so that these walks run beside the axe walks with a service and a browser of their own.
 * TEXT_WALK_SCHEME=dark walks them in the dark theme (for its pictures); SCREENSHOT_DIR=… keeps them.
 */

describe('screens', () => {
  const suite = useServiceAndBrowser()

  // Each screen has a limit of its own (walkScreen): the walk's is only a backstop.
  it.concurrent.each([1.3, 2])('keep every text whole at a %s text size', async (ratio) => {
    const scheme = process.env.TEXT_WALK_SCHEME === 'dark' ? 'dark' : 'light'
    const { page, context, errors } = await openPhone(suite.browser, 'about:blank', scheme)
    await slowAds(context)
    await setTextSize(page, ratio)
    await page.goto(suite.service.url)
    const shots = process.env.SCREENSHOT_DIR
    const clipped: Record<string, Clipped[]> = {}
    const crossed: Record<string, string[]> = {}
    for (const screen of SCREENS) {
      await walkScreen(page, screen, async () => {
        if (shots) await page.screenshot({ path: join(shots, `${screen.name.replace(/\W+/g, '-')}-text${ratio * 100}-${scheme}.png`) })
        const cut = await clippedText(page)
        if (cut.length) clipped[screen.name] = cut
        const over = await overlappingText(page)
        if (over.length) crossed[screen.name] = over
      })
    }
    console.log(`[text ${ratio * 100} %] ${SCREENS.length} screens, cut text: ${JSON.stringify(clipped)}, overlapping: ${JSON.stringify(crossed)}`)
    expect(clipped).toEqual({})
    expect(crossed).toEqual({})
    expect(errors).toEqual([])
    await context.close()
  }, 600_000)
})
