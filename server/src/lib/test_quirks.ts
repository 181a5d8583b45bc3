/**
 * Behaviours the protocol allows a question service but ours does not show, switched on only for the
 * suites that must meet them ("TEST_QUIRKS", a comma-separated list; never in production):
 * - `rotate-tourist-tokens`: every tourist registration hands out a new token, even for a tourist
 *   whose valid token came with it (the earlier token stays valid until it expires).
 * - `placeholder-lists`: every whole chapter list, however short, carries placeholders only, so the
 *   client reads every body window by window.
 */
export const TEST_QUIRKS = ['rotate-tourist-tokens', 'placeholder-lists'] as const
export type TestQuirk = (typeof TEST_QUIRKS)[number]

/** The quirks named in the setting; throws with the reason on an unknown name or in production. */
export function parseTestQuirks(raw: string | undefined, production: boolean): ReadonlySet<TestQuirk> {
  const names = (raw ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '')
  if (names.length === 0) return new Set()
  if (production) throw new Error('TEST_QUIRKS is for test runs only: a production start refuses it')
  for (const name of names) {
    if (!(TEST_QUIRKS as readonly string[]).includes(name)) throw new Error(`TEST_QUIRKS names an unknown quirk: ${name}`)
  }
  return new Set(names as TestQuirk[])
}
