import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { IncomingMessage, ServerResponse } from 'node:http'
import helmet, { type HelmetOptions } from 'helmet'
import rateLimit from '@fastify/rate-limit'
import { ApiError } from './lib/api_error'

/** Requests per minute and client; 0 turns a limit off (the load tests and benchmarks do). */
export interface RateLimits {
  /** "/login/doRegisterTourist" and the other sign-ins, per address. */
  registerPerMinute: number
  /** Endpoints that write a user's data, per session (per address without one). */
  writesPerMinute: number
  /**
   * Paper submissions, per session: one carries a whole paper's answers, and a person saves or hands in
   * a paper a few times an hour, so these get a budget of their own well below the other writes'.
   */
  submissionsPerMinute: number
}

/** A phone registers once per start and answers a question every few seconds; these leave ample room. */
export const DEFAULT_RATE_LIMITS: RateLimits = { registerPerMinute: 120, writesPerMinute: 600, submissionsPerMinute: 30 }

/** Writes that carry a whole paper. */
export const SUBMISSION_PATHS = new Set(['/medical/CalendarTopicInfoRepeat'])

/** Sign-ins: each makes a customer and a token. */
export const REGISTER_PATHS = new Set(['/login/doRegisterTourist', '/login/doWechatLogin'])

/** Endpoints that write; add a row when a route starts writing. */
export const WRITE_PATHS = new Set([
  '/medical/replyTopic',
  '/medical/CalendarTopicInfoRepeat',
  '/medical/CustomerCollect',
  '/medical/CustomerCorrection',
  '/medical/saveStudyItems',
  '/center/unregister',
  '/center/logout',
])

export const RATE_LIMITED_MESSAGE = '操作太频繁，请稍后再试'

/** The session when there is one, so that clients behind one address do not share a budget. */
function clientKey(request: FastifyRequest): string {
  const token = request.headers['token']
  return typeof token === 'string' && token !== '' && token.length <= 256 ? `t:${token}` : `a:${request.ip}`
}

/** The helmet options of every reply: see `installSecurityHeaders`. */
const HELMET_OPTIONS: HelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'https:', 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      frameSrc: ["'self'", 'https:'],
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      mediaSrc: ["'self'", 'https:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'self'"],
    },
  },
  frameguard: { action: 'sameorigin' },
  referrerPolicy: { policy: 'no-referrer' },
  // The web view's frame is cross-origin to the pages it shows; those pages are ours and open.
  crossOriginResourcePolicy: { policy: 'same-origin' },
  crossOriginEmbedderPolicy: false,
  // No "Origin-Agent-Cluster: ?1": the web view's sandboxed frame (an opaque origin) cannot be
  // origin-keyed, so a page of ours shown there made Chromium warn of an origin keyed two ways. Without
  // the header every page of the origin is treated alike, and Chromium origin-keys them by default.
  originAgentCluster: false,
}

/**
 * The headers helmet sets for `options`, in the order it sets them. Nothing in the options depends on the
 * request, so helmet runs once here over a stand-in response that only records what it is given.
 */
export function securityHeaders(options: HelmetOptions): [name: string, value: string][] {
  const headers: [string, string][] = []
  const recorder = {
    setHeader: (name: string, value: string) => void headers.push([name, value]),
    // helmet removes X-Powered-By, which neither Node nor Fastify sets.
    removeHeader: () => undefined,
  }
  let failure: unknown
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (err?: unknown) => (failure = err))
  if (failure) throw failure
  return headers
}

/**
 * Everything the service sends carries the security headers. The client's own pages need: scripts
 * and workers from this origin only; inline style attributes (the question fragments and Vue's bound
 * styles carry them); images from here, over https or inline; frames of this origin and of https
 * pages (the in-app web view); calls to this origin. Nothing may frame the service but itself.
 * The header set is the same for every request, so it is worked out once at start and only copied onto
 * each response (building helmet's middleware per request cost more than some whole replies).
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  const headers = securityHeaders(HELMET_OPTIONS)
  app.addHook('onRequest', (_request, reply, done) => {
    const raw = reply.raw
    for (const [name, value] of headers) raw.setHeader(name, value)
    done()
  })
}

/**
 * Per-client limits on sign-ins and writes with @fastify/rate-limit; a refused request gets the
 * envelope "429" with a message the client shows. Must be installed before the routes.
 */
export async function installRateLimits(app: FastifyInstance, limits: RateLimits): Promise<void> {
  app.addHook('onRoute', (route) => {
    const path = route.url
    const max = REGISTER_PATHS.has(path)
      ? limits.registerPerMinute
      : SUBMISSION_PATHS.has(path)
        ? limits.submissionsPerMinute
        : WRITE_PATHS.has(path)
          ? limits.writesPerMinute
          : 0
    if (max <= 0) return
    const keyGenerator = REGISTER_PATHS.has(path) ? (r: FastifyRequest) => `a:${r.ip}` : clientKey
    route.config = { ...route.config, rateLimit: { max, timeWindow: 60_000, keyGenerator } }
  })
  // After the hook above, so that the plugin's own route hook sees the limits it attached.
  await app.register(rateLimit, {
    global: false,
    keyGenerator: clientKey,
    errorResponseBuilder: () => new ApiError('429', RATE_LIMITED_MESSAGE),
  })
}
