import type { FastifyInstance } from 'fastify'
import type { IncomingMessage, ServerResponse } from 'node:http'
import helmet, { type HelmetOptions } from 'helmet'
import { isServicePath } from './protocol'

/** What every reply carries, whatever it is: see `installSecurityHeaders`. */
const EVERY_REPLY = {
  referrerPolicy: { policy: 'no-referrer' },
  // The web view's frame is cross-origin to the pages it shows; those pages are ours and open.
  crossOriginResourcePolicy: { policy: 'same-origin' },
  crossOriginEmbedderPolicy: false,
  // No "Origin-Agent-Cluster: ?1": the web view's sandboxed frame (an opaque origin) cannot be
  // origin-keyed, so a page of ours shown there made Chromium warn of an origin keyed two ways. Without
  // the header every page of the origin is treated alike, and Chromium origin-keys them by default.
  originAgentCluster: false,
} satisfies HelmetOptions

/** The helmet options of the pages and everything else outside the API. */
const DOCUMENT_OPTIONS: HelmetOptions = {
  ...EVERY_REPLY,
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
  xFrameOptions: { action: 'sameorigin' },
}

/**
 * The helmet options of the API's replies (enciphered envelopes, refusals included): never a page, so a
 * policy that allows nothing to load or frame them, and none of the headers that concern documents only.
 */
const API_OPTIONS: HelmetOptions = {
  ...EVERY_REPLY,
  contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
  xFrameOptions: false,
  crossOriginOpenerPolicy: false,
  xXssProtection: false,
  xDownloadOptions: false,
  xDnsPrefetchControl: false,
  xPermittedCrossDomainPolicies: false,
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
 * sent, so anything else (pages, refusals, a 304 without a type) keeps every header.
 */
const SUBRESOURCE_TYPE = /^(?:text\/css|font\/[\w.+-]+|image\/(?:png|jpeg|webp|gif|avif|x-icon|vnd\.microsoft\.icon))\s*(?:;|$)/i

/** Scripts: a worker's Content-Security-Policy is its script's, the other document-only headers mean nothing there. */
const SCRIPT_TYPE = /^(?:text|application)\/(?:x-)?javascript\s*(?:;|$)/i
const SCRIPT_DROPS = DOCUMENT_ONLY_HEADERS.filter((name) => name !== 'content-security-policy')

/** The service worker's own script keeps the whole set, as a page does. */
const isWorkerScript = (url: string) => url.split('?')[0].endsWith('/sw.js')

/**
 * Everything the service sends carries the security headers. The client's own pages need: scripts
 * and workers from this origin only; inline style attributes (the question fragments and Vue's bound
 * styles carry them); images from here, over https or inline; frames of this origin and of https
 * pages (the in-app web view); calls to this origin. Nothing may frame the service but itself.
 * The header sets are the same for every request, so they are worked out once at start and only copied
 * onto each response (building helmet's middleware per request cost more than some whole replies).
 * Every reply keeps X-Content-Type-Options, the Cross-Origin-Resource-Policy, Strict-Transport-Security
 * and the Referrer-Policy (a style sheet's own fetches follow it). Beyond those:
 * - the API's replies carry their own short policy and nothing else (decided by path, as the error
 *   handling decides envelope or HTTP status);
 * - scripts keep the policy (a worker's comes from its script) and drop the other document-only headers;
 * - style sheets, fonts and raster images drop every document-only header;
 * - pages, SVG, the manifest, the service worker and anything untyped keep them all.
 * Each header left off a first visit's replies is wire the home waits for (about 0.6 KB a reply).
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  const documentHeaders = securityHeaders(DOCUMENT_OPTIONS)
  const apiHeaders = securityHeaders(API_OPTIONS)
  // Set as the request arrives, so that every reply has them however it is sent; only taken off below.
  app.addHook('onRequest', (request, reply, done) => {
    const raw = reply.raw
    for (const [name, value] of isServicePath(request.url) ? apiHeaders : documentHeaders) raw.setHeader(name, value)
    done()
  })
  // An API reply has none of the headers taken off here, whatever its type.
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (SUBRESOURCE_TYPE.test(type)) {
      for (const name of DOCUMENT_ONLY_HEADERS) reply.raw.removeHeader(name)
    } else if (SCRIPT_TYPE.test(type) && !isWorkerScript(request.url)) {
      for (const name of SCRIPT_DROPS) reply.raw.removeHeader(name)
    }
    done(null, payload)
  })
}
