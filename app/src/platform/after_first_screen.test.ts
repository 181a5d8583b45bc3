/*
 * Checks when queued work runs, on fake timers and starting from the splash route. The times come
 * from the module's steps added up: the wait for the first screen or the time-out, then 1,000 ms
 * to settle, then an idle callback that may take up to 2,000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { afterFirstScreen, firstScreenShown, resetFirstScreenForTests } from './after_first_screen'
import { Nav } from './navigation'

const Blank = defineComponent({ render: () => null })

beforeEach(() => {
  vi.useFakeTimers()
  resetFirstScreenForTests()
  Nav.setRoutes([{ name: '/splash', page: Blank }, { name: '/main', page: Blank }])
  void Nav.push('/splash')
})
afterEach(() => {
  resetFirstScreenForTests()
  Nav.reset()
  vi.useRealTimers()
})

describe('work after the first screen', () => {
  it('waits past the splash until the first screen has its data, then runs once, a moment later', async () => {
    const work = vi.fn()
    afterFirstScreen(work)
    // At 8,000 ms the timer finds the splash gone and waits another 22,000 ms, so nothing is due
    // at 20,000.
    void Nav.offAllNamed('/main')
    // A first start spends long on the privacy text and the picker: leaving the splash is not enough.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(work).not.toHaveBeenCalled()
    firstScreenShown()
    await vi.advanceTimersByTimeAsync(500)
    expect(work).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(3_000)
    expect(work).toHaveBeenCalledTimes(1)
    firstScreenShown()
    await vi.advanceTimersByTimeAsync(5_000)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['stays on the splash (no network, a long ad)', false, 8_000],
    ['never draws its first screen', true, 30_000],
  ])('runs anyway when the start %s', async (_name, leaveSplash, latest) => {
    const work = vi.fn()
    afterFirstScreen(work)
    if (leaveSplash) void Nav.offAllNamed('/main')
    await vi.advanceTimersByTimeAsync(latest - 100)
    expect(work).not.toHaveBeenCalled()
    // From 7,900 ms this reaches 11,400, past 8,000 + 1,000 + 2,000; from 29,900 it reaches
    // 33,400, past 33,000.
    await vi.advanceTimersByTimeAsync(3_500)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('runs later work at the next idle moment once that time has come', async () => {
    firstScreenShown()
    // Lets the settle timer pass with an empty queue.
    await vi.advanceTimersByTimeAsync(3_500)
    const work = vi.fn()
    afterFirstScreen(work)
    await vi.advanceTimersByTimeAsync(2_100)
    expect(work).toHaveBeenCalledTimes(1)
  })
})
