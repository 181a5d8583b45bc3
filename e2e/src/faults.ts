import type { Page, Request, Route } from 'playwright-core'
import { isPlainJson, type EndpointPath } from '@qingnang/protocol'
import { decrypt, encrypt } from './cipher'

/*
 * Fault injection in Chromium: one table of endpoint rows × the faults below, driven by one loop in
 * one phone per row. A row says how to reach the screen that makes its call, the user action that
 * makes it, what of the screen the call decides (which a failure must leave as it was), and how to
 * see that the action worked. Adding an endpoint is adding a row.
 */

export const FAULTS = ['refused', 'hang', 'http500', 'undecryptable', 'notObject', 'wrongTypes'] as const
export type Fault = (typeof FAULTS)[number]

export interface FaultRow {
  /** The endpoint path the row's action posts to (a row of the protocol table, which says whether it is plain JSON). */
  path: EndpointPath
  /** The call shows the loading overlay: a hang is then left with back. */
  loading?: boolean
  /** Brings a fresh phone to the screen, ready for `act`. */
  arrive(page: Page, url: string): Promise<void>
  /** The user action that makes the call. */
  act(page: Page): Promise<void>
  /** What the call decides on screen; a failed call must leave it as it was. */
  state(page: Page): Promise<string>
  /** After the action worked: brings the screen back for the next `act` (default: nothing to do). */
  reset?(page: Page): Promise<void>
  /**
   * Where the row's design differs from the defaults: the message a fault shows (null: none) — the
   * answer queue keeps a failed answer quietly, for one.
   */
  messages?: Partial<Record<Fault, string | null | undefined>>
  /**
   * A call that cannot reach the service is answered from the copy of the last visit: the screen may
   * then show that copy (with its note, instead of an error toast) rather than stay as it was.
   */
  lastSeenCopy?: boolean
  /** The page's own back on the row's screen, when it is not the app bar's arrow. */
  ownBack?: string
}

/** The message each fault must show (null: none may show, as after a cancelled call). */
const MESSAGE: Record<Fault, string | null | undefined> = {
  refused: '网络请求失败',
  hang: null,
  http500: '网络请求失败',
  undecryptable: '数据解析失败',
  notObject: '数据解析失败',
  // Any designed message or none; never an empty one.
  wrongTypes: undefined,
}

/** Every leaf of the reply's data turned into a value of another JSON type. */
export function wrongTypes(value: unknown, depth = 0): unknown {
  if (Array.isArray(value)) return depth === 0 ? value.map((v) => wrongTypes(v, depth + 1)) : { length: value.length }
  if (value === null) return 'null'
  switch (typeof value) {
    case 'string':
      return 7
    case 'number':
      return `${value}x`
    case 'boolean':
      return value ? 'yes' : 0
    case 'object':
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wrongTypes(v, depth + 1)]))
    default:
      return value
  }
}

/** The reply a fault makes; a plain-JSON endpoint (no cipher) gets the same faults in its own form. */
async function serveFault(route: Route, fault: Fault, held: Route[], plainJson: boolean): Promise<void> {
  const seal = (text: string) => (plainJson ? text : encrypt(text))
  const open = (text: string) => (plainJson ? text : decrypt(text))
  const contentType = plainJson ? 'application/json' : 'text/plain'
  switch (fault) {
    case 'refused':
      return route.abort('connectionrefused')
    case 'hang':
      held.push(route)
      return
    case 'http500':
      return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' })
    case 'undecryptable':
      // Not cipher text, or (plain JSON) not JSON at all.
      return route.fulfill({ status: 200, contentType, body: plainJson ? '{"code":200,"data":' : 'not=cipher*text' })
    case 'notObject':
      return route.fulfill({ status: 200, contentType, body: seal('5') })
    case 'wrongTypes': {
      const real = await route.fetch()
      const envelope = JSON.parse(open(await real.text())) as { code: unknown; msg: unknown; data: unknown }
      const body = seal(JSON.stringify({ ...envelope, data: wrongTypes(envelope.data) }))
      return route.fulfill({ status: 200, contentType, body })
    }
  }
}

/** Records the text of every toast and the spinner's presence, from the page itself. */
export const TOAST_RECORDER = `
  window.__toasts = []
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('.van-toast')) {
      if (el.__seen || el.classList.contains('qn-toast--loading')) continue
      el.__seen = true
      window.__toasts.push((el.querySelector('.van-toast__text')?.textContent ?? '').trim())
    }
  }).observe(document, { childList: true, subtree: true, characterData: true })
`

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.splice(0))
/** Forgets the messages shown so far: an action's own steps before its call say what they say. */
export const forgetToasts = (page: Page): Promise<unknown> => toasts(page)
const toastShown = (page: Page, text: string) =>
  page.evaluate((t) => (window as unknown as { __toasts: string[] }).__toasts.includes(t), text)
// The spinner is fixed in place (no offset parent): up means it has boxes, is not hidden and is not
// already fading out (a closed spinner stays in the document for its leave transition).
const spinnerShown = (page: Page): Promise<boolean> =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.qn-toast--loading')).some(
      (el) =>
        el.getClientRects().length > 0 &&
        getComputedStyle(el).visibility !== 'hidden' &&
        !el.classList.contains('van-fade-leave-active'),
    ),
  )

function expectedMessage(row: FaultRow, fault: Fault): string | null | undefined {
  if (row.lastSeenCopy === true && fault !== 'wrongTypes') return undefined
  return row.messages && fault in row.messages ? row.messages[fault] : MESSAGE[fault]
}

export interface CaseOutcome {
  row: string
  fault: Fault
  faults: string[]
}

/** Runs one row over every fault in one phone; each case ends with the same action working again. */
export async function runRow(page: Page, row: FaultRow, pageErrors: string[]): Promise<CaseOutcome[]> {
  const outcomes: CaseOutcome[] = []
  for (const fault of FAULTS) {
    try {
      outcomes.push(await runCase(page, row, fault, pageErrors))
    } catch (err) {
      // A case that could not even run ends the row: the phone is in an unknown state.
      outcomes.push({ row: row.path, fault, faults: [`the case broke off: ${String(err).split('\n')[0]}`] })
      if (process.env.FAULT_SHOTS) await page.screenshot({ path: `${process.env.FAULT_SHOTS}/${row.path.replace(/\W/g, '_')}-${fault}-broke.png` })
      break
    }
  }
  return outcomes
}

/** Polls `check` until it holds or `ms` have passed; whether it held. */
async function within(page: Page, ms: number, check: () => Promise<boolean>): Promise<boolean> {
  const deadline = Date.now() + ms
  for (;;) {
    if (await check()) return true
    if (Date.now() > deadline) return false
    await page.waitForTimeout(50)
  }
}

/** The page's own back arrow of the screen on top. */
const OWN_BACK = '.my-appbar .van-nav-bar__left'

async function runCase(page: Page, row: FaultRow, fault: Fault, pageErrors: string[]): Promise<CaseOutcome> {
  const pattern = (url: URL) => url.pathname === row.path
  const faults: string[] = []
  const held: Route[] = []
  let hit = 0
  let settled = 0
  const onSettled = (request: Request) => {
    if (pattern(new URL(request.url()))) settled++
  }
  await page.route(pattern, async (route) => {
    hit++
    await serveFault(route, fault, held, isPlainJson(row.path))
  })
  page.on('requestfinished', onSettled)
  page.on('requestfailed', onSettled)
  const errorsBefore = pageErrors.length
  const before = await row.state(page)
  await toasts(page)
  await row.act(page)
  if (!(await within(page, 10_000, async () => hit > 0))) faults.push('the action made no call')
  const expected = expectedMessage(row, fault)
  if (fault === 'hang') {
    if (row.loading) {
      // The system back (the browser's back here) leaves the call: the spinner closes at once.
      if (!(await within(page, 3000, () => spinnerShown(page)))) faults.push('no spinner came up')
      await page.goBack()
      if (!(await within(page, 1000, async () => !(await spinnerShown(page))))) faults.push('back left the spinner up')
      // So does the page's own back, which stays tappable above the spinner.
      const calls = hit
      await row.act(page)
      // A loaded machine can take seconds over the way back in (a page sliding in, a sheet sliding out).
      if (!(await within(page, 10_000, async () => hit > calls && (await spinnerShown(page))))) faults.push('the way back in brought no spinner')
      const arrow = page.locator(row.ownBack ?? OWN_BACK).last()
      if (await arrow.isVisible()) {
        await arrow.click({ timeout: 10_000 })
        if (!(await within(page, 1000, async () => !(await spinnerShown(page))))) faults.push("the page's own back left the spinner up")
      }
    }
    // A cancelled call may still say something: give it the moment a reply would take.
    await page.waitForTimeout(300)
  } else {
    // The reply is in; the screen shows what it makes of it once the expected message is up.
    await within(page, 10_000, async () => settled >= hit)
    if (typeof expected === 'string') await within(page, 2000, () => toastShown(page, expected))
    else await page.waitForTimeout(400)
  }
  const shown = await toasts(page)
  const copyMayStandIn = row.lastSeenCopy === true && fault !== 'wrongTypes'
  if (shown.some((t) => t === '')) faults.push('an empty toast')
  if (expected === null && shown.length > 0) faults.push(`showed ${JSON.stringify(shown)}`)
  if (typeof expected === 'string' && !shown.includes(expected)) faults.push(`showed ${JSON.stringify(shown)}, not "${expected}"`)
  const after = await row.state(page)
  if (fault !== 'wrongTypes' && !copyMayStandIn && after !== before) faults.push(`the screen changed: ${before} → ${after}`)
  await page.unroute(pattern)
  page.off('requestfinished', onSettled)
  page.off('requestfailed', onSettled)
  for (const route of held) await route.abort('connectionreset').catch(() => undefined)
  if (held.length > 0) {
    // A call the user did not cancel fails now; its message is not this case's.
    await page.waitForTimeout(400)
    await toasts(page)
  }
  if (await spinnerShown(page)) faults.push('the spinner stayed up')
  // A screen the fault's reply moved on (the copy of the last visit, a reply read as success) goes back first.
  if (after !== before) await row.reset?.(page)
  // The next action works: its call is answered "200" by the real service.
  try {
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === row.path, { timeout: 15_000 })
    // Settled below, or dropped when the action itself fails.
    answered.catch(() => undefined)
    await row.act(page)
    const reply = await answered
    const text = await reply.text()
    const code = String((JSON.parse(isPlainJson(row.path) ? text : decrypt(text)) as { code: unknown }).code)
    if (code !== '200') faults.push(`the next call was answered "${code}"`)
    await row.reset?.(page)
  } catch (err) {
    faults.push(`the next action did not work: ${String(err).split('\n')[0]}`)
    if (process.env.FAULT_SHOTS) await page.screenshot({ path: `${process.env.FAULT_SHOTS}/${row.path.replace(/\W/g, '_')}-${fault}.png` })
  }
  if (pageErrors.length > errorsBefore) faults.push(`page errors: ${pageErrors.slice(errorsBefore).join(' | ')}`)
  return { row: row.path, fault, faults }
}
