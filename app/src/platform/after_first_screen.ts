import { Nav } from './navigation'

const SPLASH_ROUTE = '/splash'
/** After the first screen's data is in, it still fetches its pictures; this leaves them the network first. */
const SETTLE_MS = 1_000
/** A start that stays on the splash (no network, a long ad) still gets the work done. */
const LATEST_ON_SPLASH_MS = 8_000
/**
 * Past the splash the wait is for the first screen itself; a first start can take a while there (the
 * privacy text, the major picker), but work waits no longer than this whatever happens.
 */
const LATEST_MS = 30_000

let settled = false
const waiting: (() => void)[] = []
let latest: ReturnType<typeof setTimeout> | undefined

function settle(): void {
  if (settled) return
  settled = true
  clearTimeout(latest)
  setTimeout(() => whenIdle(() => waiting.splice(0).forEach((work) => work())), SETTLE_MS)
}

function armLatest(): void {
  if (latest !== undefined || settled) return
  latest = setTimeout(() => {
    if (Nav.currentRoute === SPLASH_ROUTE) settle()
    else latest = setTimeout(settle, LATEST_MS - LATEST_ON_SPLASH_MS)
  }, LATEST_ON_SPLASH_MS)
}

/**
 * The first screen past the splash has its data and is being drawn (the home calls this once its
 * first chapter list is answered). Work queued by `afterFirstScreen` runs a moment later, when idle.
 */
export function firstScreenShown(): void {
  settle()
}

/**
 * Runs `work` once, when the page is idle after the first screen past the splash has had its data
 * and time to draw it, or after a time-out at the latest (`LATEST_ON_SPLASH_MS` while the start stays
 * on the splash, `LATEST_MS` otherwise). For work whose code need not be fetched before the first
 * screen is drawn: a first visit puts on the wire only what it needs until the home. Once that time
 * has come, later work runs at the next idle moment.
 */
export function afterFirstScreen(work: () => void): void {
  if (settled) {
    whenIdle(work)
    return
  }
  waiting.push(work)
  armLatest()
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2_000 })
  else setTimeout(work, 0)
}

/** Starts over as a fresh page would (tests only). */
export function resetFirstScreenForTests(): void {
  settled = false
  waiting.length = 0
  clearTimeout(latest)
  latest = undefined
}
