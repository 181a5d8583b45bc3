/*
 * Checks that stored reading settings take effect at start and that a new choice applies and is
 * stored. Each test gets a fresh in-memory store opened through SpUtil; the root element's font
 * size plays the system's text size.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { applyTextScale, textScale } from '@/platform/screen'
import { themeChoice } from '@/platform/theme'
import { applyStoredReadingComfort, chooseTextSize, chooseTheme, TEXT_SIZE_KEY, textSizeChoice, THEME_KEY } from './reading_comfort'
import { SpUtil } from './sp_util'

const root = () => document.documentElement

async function openStore(values: Record<string, string> = {}): Promise<void> {
  const store = new MemoryPreferenceStore()
  // Values go in before SpUtil opens, because it copies the store once on opening; the reset below
  // makes it drop the instance opened earlier.
  for (const [k, v] of Object.entries(values)) await store.set(k, v)
  installPreferenceStore(store)
  SpUtil.resetForTests()
  await SpUtil.getInstance()
}

beforeEach(() => openStore())
// The font size is cleared first, since the scale is worked out from it as well as from the
// factor.
afterEach(() => {
  root().style.fontSize = ''
  applyTextScale(1)
  SpUtil.resetForTests()
})

describe('reading comfort', () => {
  it.each([
    ['nothing stored', {}, 'standard', 1, 'system'],
    ['特大 and 深色', { [TEXT_SIZE_KEY]: 'extraLarge', [THEME_KEY]: 'dark' }, 'extraLarge', 1.3, 'dark'],
    ['damaged values', { [TEXT_SIZE_KEY]: 'huge', [THEME_KEY]: '{' }, 'standard', 1, 'system'],
  ])('%s read at start', async (_, stored, size, scale, theme) => {
    await openStore(stored)
    applyStoredReadingComfort()
    expect([textSizeChoice(), textScale(), root().style.getPropertyValue('--text-scale'), themeChoice()]).toEqual([size, scale, String(scale), theme])
  })

  it('a choice applies at once, is stored, and multiplies the system size up to 200 %', async () => {
    await chooseTextSize('large')
    await chooseTheme('light')
    expect([textScale(), themeChoice(), SpUtil.getString(TEXT_SIZE_KEY), SpUtil.getString(THEME_KEY)]).toEqual([1.15, 'light', 'large', 'light'])
    // The system at 150 % and 200 %: the app's factor sits on top, capped where the column is full.
    root().style.fontSize = '24px'
    // Without an argument the chosen factor stays: 24 px over 16 px is 1.5, times 1.15 gives
    // 1.725.
    applyTextScale()
    expect(textScale()).toBeCloseTo(1.725)
    root().style.fontSize = '32px'
    await chooseTextSize('extraLarge')
    // 2 × 1.3 would be 2.6, so the cap decides.
    expect(textScale()).toBe(2)
  })
})
