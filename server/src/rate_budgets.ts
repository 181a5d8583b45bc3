import type { FastifyInstance, FastifyRequest } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import type { EndpointClass } from '@qingnang/protocol'
import { ApiError } from './lib/api_error'
import { ExpiringLru } from './lib/expiring_lru'

/**
 * Budgets per minute; 0 turns one off (the load tests and benchmarks do). Each budget is shared by every
 * route of its class: a client that has spent its writes on answers has none left for collecting.
 */
export interface RateLimits {
  /** Sign-ins (tourist registration and WeChat sign-in together), per address. */
  registerPerMinute: number
  /** Writes of any endpoint together, per session (per address without one). */
  writesPerMinute: number
  /**
   * Paper submissions, per session: one carries a whole paper's answers, and a person saves or hands in
   * a paper a few times an hour, so these get a budget of their own well below the other writes' (a
   * submission spends one of the writes too).
   */
  submissionsPerMinute: number
  /** Question ids asked for by the heavy reads (bodies in bulk) together, per session. */
  readIdsPerMinute: number
}

/**
 * A phone registers once per start and answers a question every few seconds; a paper of 5,000 questions
 * opens with all its ids at once, so the ids leave room for opening such a paper ten times a minute.
 */
export const DEFAULT_RATE_LIMITS: RateLimits = {
  registerPerMinute: 120,
  writesPerMinute: 600,
  submissionsPerMinute: 30,
  readIdsPerMinute: 50_000,
}

export const RATE_LIMITED_MESSAGE = '操作太频繁，请稍后再试'

const WINDOW_MS = 60_000
/** Sessions and addresses remembered per budget; beyond that the least recent is forgotten. */
const KEYS_HELD = 50_000

/**
 * The session when there is one, so that clients behind one address do not share a budget. Only a
 * string of a token's length counts; anything else falls back to the address.
 */
function sessionKey(request: FastifyRequest): string {
  const token = request.headers['token']
  return typeof token === 'string' && token !== '' && token.length <= 256 ? `t:${token}` : `a:${request.ip}`
}

/** The caller's address: the socket's, or the proxy's header when TRUST_PROXY says so (Fastify's `trustProxy`). */
const addressKey = (request: FastifyRequest): string => `a:${request.ip}`

declare module 'fastify' {
  interface FastifyInstance {
    /** Counts `ids` question ids against the caller's heavy-read budget; refuses ("429") beyond it. */
    spendReadIds(request: FastifyRequest, ids: number): void
  }
}

type Check = (request: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded: boolean }>

/**
 * A fixed window of one minute per key that counts an amount instead of requests (the rate-limit
 * plugin counts only requests, and one heavy read may ask for 1 id or 5,000).
 */
class AmountWindow {
  private readonly spent: ExpiringLru<string, { start: number; amount: number }>

  constructor(
    private readonly max: number,
    private readonly now: () => number = Date.now,
  ) {
    this.spent = new ExpiringLru(KEYS_HELD, WINDOW_MS, now)
  }

  /** Adds `amount` to the key's window; false when that goes beyond the budget (the amount is not kept). */
  spend(key: string, amount: number): boolean {
    const now = this.now()
    const held = this.spent.get(key)
    const window = held && held.start + WINDOW_MS > now ? held : { start: now, amount: 0 }
    if (window.amount + amount > this.max) return false
    window.amount += amount
    this.spent.set(key, window)
    return true
  }
}

const refused = () => new ApiError('429', RATE_LIMITED_MESSAGE)

/**
 * One budget per class of endpoint (the class each route declares where it is defined, read here from
 * its config), checked as a request arrives: a refused request gets the envelope "429" with a message
 * the client shows, before its body is read. Must be installed before the routes.
 */
export async function installRateBudgets(app: FastifyInstance, limits: RateLimits): Promise<void> {
  await app.register(rateLimit, { global: false, errorResponseBuilder: refused })
  // One limiter per budget: each holds one store, so every route that runs it spends from the same budget.
  const budget = (max: number, keyGenerator: (r: FastifyRequest) => string): Check[] =>
    max > 0 ? [app.createRateLimit({ max, timeWindow: WINDOW_MS, keyGenerator }) as Check] : []
  const signIns = budget(limits.registerPerMinute, addressKey)
  const writes = budget(limits.writesPerMinute, sessionKey)
  const submissions = budget(limits.submissionsPerMinute, sessionKey)
  const byClass: Record<EndpointClass, Check[]> = {
    read: [],
    heavyRead: [],
    write: writes,
    submission: [...writes, ...submissions],
    signIn: signIns,
  }

  app.addHook('onRoute', (route) => {
    const cls = route.config?.endpointClass
    const checks = cls === undefined ? [] : byClass[cls]
    if (checks.length === 0) return
    const hook = async (request: FastifyRequest) => {
      for (const check of checks) {
        const outcome = await check(request)
        if (!outcome.isAllowed && outcome.isExceeded) throw refused()
      }
    }
    const existing = route.onRequest
    route.onRequest = existing === undefined ? [hook] : [...(Array.isArray(existing) ? existing : [existing]), hook]
  })

  const ids = limits.readIdsPerMinute > 0 ? new AmountWindow(limits.readIdsPerMinute) : null
  app.decorate('spendReadIds', (request: FastifyRequest, count: number) => {
    if (ids !== null && !ids.spend(sessionKey(request), count)) throw refused()
  })
}
