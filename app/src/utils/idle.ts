/**
 * Work that should not share a task with what the user is waiting to see. Both fall back to a timer
 * where the browser has no frames or idle periods (Node tests, an old web view).
 */

/** Runs `run` in a task after the next frame has been painted. */
export function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0))
  else setTimeout(run, 0)
}

/** Runs `run` when the page is idle, or after `timeoutMs` at the latest. */
export function whenIdle(run: () => void, timeoutMs = 1_000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: timeoutMs })
  else setTimeout(run, 0)
}
