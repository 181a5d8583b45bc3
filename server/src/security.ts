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
 * Headers that only take effect on a document (a page, or an SVG or a plain text opened on its own) or a
 * worker: the Content-Security-Policy of a page or a worker comes from its own response, and framing,
 * the opener, XSS filtering, downloads, DNS prefetching and cross-domain policy files concern documents
 * only. A style sheet, a font or a raster image is governed by the policy of the page that loads it, and
 * none of them can run script, so these headers mean nothing there.
 */
export const DOCUMENT_ONLY_HEADERS: readonly string[] = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]

/**
 * Replies that are never a document nor a worker: style sheets, fonts and raster images (SVG is not one of
 * them: an SVG opened on its own is a document that can run script). Decided by the Content-Type actually
 * sent, so anything else (pages, scripts, the API, refusals, a 304 without a type) keeps every header.
 */
const SUBRESOURCE_TYPE = /^(?:text\/css|font\/[\w.+-]+|image\/(?:png|jpeg|webp|gif|avif|x-icon|vnd\.microsoft\.icon))\s*(?:;|$)/i

/**
 * Everything the service sends carries the security headers. The client's own pages need: scripts
 * and workers from this origin only; inline style attributes (the question fragments and Vue's bound
 * styles carry them); images from here, over https or inline; frames of this origin and of https
 * pages (the in-app web view); calls to this origin. Nothing may frame the service but itself.
 * The header set is the same for every request, so it is worked out once at start and only copied onto
 * each response (building helmet's middleware per request cost more than some whole replies).
 * Style sheets, fonts and raster images leave without the document-only headers (about 0.6 KB a reply,
 * a tenth of a first visit's wire until the home); they keep X-Content-Type-Options, the
 * Cross-Origin-Resource-Policy, Strict-Transport-Security and the Referrer-Policy (a style sheet's own
 * fetches follow it).
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  const headers = securityHeaders(HELMET_OPTIONS)
  // Set as the request arrives, so that every reply has them however it is sent; only taken off below.
  app.addHook('onRequest', (_request, reply, done) => {
    const raw = reply.raw
    for (const [name, value] of headers) raw.setHeader(name, value)
    done()
  })
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (SUBRESOURCE_TYPE.test(String(reply.getHeader('content-type') ?? ''))) {
      for (const name of DOCUMENT_ONLY_HEADERS) reply.raw.removeHeader(name)
    }
    done(null, payload)
  })
}
