/**
 * The calls that show the loading overlay. The overlay takes every tap, so a call that hangs would
 * hold the screen until its time-out; back (the system's or the page's own) cancels these calls
 * instead, and each then ends quietly as "aborted".
 */

const calls = new Set<AbortController>()
let dismiss: () => void = () => {}

/** A signal for one loading call that aborts with `outer` too; `done` forgets the call. */
export function trackLoadingCall(outer: AbortSignal | undefined): { signal: AbortSignal; done(): void } {
  const controller = new AbortController()
  const follow = (): void => controller.abort()
  if (outer?.aborted) controller.abort()
  else outer?.addEventListener('abort', follow, { once: true })
  calls.add(controller)
  return {
    signal: controller.signal,
    done() {
      calls.delete(controller)
      outer?.removeEventListener('abort', follow)
    },
  }
}

/** How the overlay is closed at once when the calls are cancelled (installed by the service client). */
export function onLoadingCancelled(close: () => void): void {
  dismiss = close
}

/** Cancels every call behind the loading overlay and closes it; false when there was none. */
export function cancelLoadingCalls(): boolean {
  if (calls.size === 0) return false
  for (const controller of [...calls]) controller.abort()
  calls.clear()
  dismiss()
  return true
}
