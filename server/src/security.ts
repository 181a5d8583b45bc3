import type { FastifyInstance } from 'fastify'
import type { IncomingMessage, ServerResponse } from 'node:http'
import helmet, { type HelmetOptions } from 'helmet'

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
