/*
 * Checks the browser back guard by sending popstate events by hand and counting pushState calls,
 * one for the first guard and one more for each press reported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebHistoryBackButton } from './back_button'

describe('browser back guard', () => {
  let stop: (() => void) | null = null
  afterEach(() => stop?.())

  it('turns the browser back into one report and keeps the guard on top', () => {
    const onBack = vi.fn()
    const pushed = vi.spyOn(window.history, 'pushState')
    stop = new WebHistoryBackButton().listen(onBack)
    expect(pushed).toHaveBeenCalledTimes(1)

    // The browser popped the guard: the entry below has no guard state.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(pushed).toHaveBeenCalledTimes(2)
    expect(window.history.state).toEqual({ qnBackGuard: true })

    stop()
    // Cleared so that afterEach does not stop the same listener again.
    stop = null
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(onBack).toHaveBeenCalledTimes(1)
    pushed.mockRestore()
  })

  it('does not stack a second guard after a reload', () => {
    // After a reload the current entry still carries the guard state, so listen must find it and
    // push nothing.
    window.history.replaceState({ qnBackGuard: true }, '')
    const pushed = vi.spyOn(window.history, 'pushState')
    stop = new WebHistoryBackButton().listen(() => undefined)
    expect(pushed).not.toHaveBeenCalled()
    pushed.mockRestore()
  })
})
