/*
 * The WeChat code exchange of the reference service. A real deployment asks WeChat's server for the
 * identity behind a code; here the app's WeChat simulator makes codes "sim-<identity>-<issued>-<random>"
 * (identity: 16 hex digits kept per device; issued: milliseconds in base 36), and the identity is read
 * from the code itself. As with WeChat, a code is good once and only for a few minutes.
 */

/** How long after it was issued a code may still be exchanged. */
export const CODE_LIFETIME_MS = 5 * 60_000
/** A device clock ahead of the service by up to this much still counts. */
export const CLOCK_SKEW_MS = 60_000

const SIMULATED = /^sim-([0-9a-f]{16})-([0-9a-z]{1,11})-[0-9a-f]{12}$/

/** The WeChat identity (open id) of a fresh simulator code, or null for a malformed or stale one. */
export function simulatedOpenid(code: string, now: number): string | null {
  const match = SIMULATED.exec(code)
  if (!match) return null
  const issued = parseInt(match[2], 36)
  if (!Number.isSafeInteger(issued) || issued > now + CLOCK_SKEW_MS || now - issued > CODE_LIFETIME_MS) return null
  return `sim:${match[1]}`
}
