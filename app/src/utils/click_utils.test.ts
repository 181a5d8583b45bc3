/*
 * Presses the back key at chosen moments on a fake clock, and tells an exit from a hint by the
 * recorded `exitApp` calls and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installAppInfo } from '@/platform/app_info'
import { installOverlay, RecordingOverlay } from '@/platform/overlay'
import { ClickUtils, EXIT_HINT } from './click_utils'

let shown: RecordingOverlay
let exitApp: ReturnType<typeof vi.fn<() => void>>

beforeEach(() => {
  // Only `Date` is faked, as the exit window is measured with `Date.now()` and no timer is
  // involved.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(1_700_000_000_000)
  // The last press is a static field, so without this a press from an earlier test could count as
  // the first one here.
  ClickUtils.resetForTests()
  shown = new RecordingOverlay()
  installOverlay(shown)
  exitApp = vi.fn<() => void>()
  installAppInfo({ getVersionName: async () => '1.0.0', exitApp })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('ClickUtils.exitBy2Click', () => {
  it.each([
    [500, true],
    [1000, true],
    [1001, false],
    [1500, false],
  ])('a second press %i ms after the first exits: %s', async (gap, exits) => {
    expect(await ClickUtils.exitBy2Click()).toBe(false)
    vi.advanceTimersByTime(gap)
    // Yields false whether or not the app exits, so only the calls below tell the cases apart.
    expect(await ClickUtils.exitBy2Click()).toBe(false)
    expect(exitApp).toHaveBeenCalledTimes(exits ? 1 : 0)
    expect(shown.events).toEqual(exits ? [`toast@bottom:${EXIT_HINT}`] : [`toast@bottom:${EXIT_HINT}`, `toast@bottom:${EXIT_HINT}`])
  })

  it('counts the window from the last press that showed the hint', async () => {
    await ClickUtils.exitBy2Click()
    vi.advanceTimersByTime(1500)
    await ClickUtils.exitBy2Click()
    // The presses fall at 0, 1500 and 2300 ms: the third is 800 ms after the second hint, so it
    // exits, though it is far from the first.
    vi.advanceTimersByTime(800)
    await ClickUtils.exitBy2Click()
    expect(exitApp).toHaveBeenCalledTimes(1)
  })

  it('takes a clock set back as a first press', async () => {
    await ClickUtils.exitBy2Click()
    vi.setSystemTime(1_600_000_000_000)
    await ClickUtils.exitBy2Click()
    expect(exitApp).not.toHaveBeenCalled()
  })
})
