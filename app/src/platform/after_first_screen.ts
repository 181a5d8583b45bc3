import { watch } from 'vue'
import { Nav, stack } from './navigation'

const SPLASH_ROUTE = '/splash'
/** Past the splash, the next screen still fetches its own chunks; this leaves them the network first. */
const SETTLE_MS = 1_000
/** A start that stays on the splash (no network, a long ad) still gets the work done. */
const LATEST_MS = 8_000

/**
 * Runs `work` once, when the page is idle after the first screen past the splash has had time to
 * show, or after `LATEST_MS` at the latest. For start work whose code need not be fetched before
 * the first screen.
 */
export function afterFirstScreen(work: () => void): void {
  let settled = false
  const settle = () => {
    if (settled) return
    settled = true
    stop()
    clearTimeout(latest)
    setTimeout(() => whenIdle(work), SETTLE_MS)
  }
  const latest = setTimeout(settle, LATEST_MS)
  const stop = watch(stack, () => {
    if (Nav.currentRoute !== SPLASH_ROUTE) settle()
  })
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2_000 })
  else work()
}
