/*
 * Checks the HTTP side of the service: which security headers each kind of reply carries, how
 * requests outside the API are refused, and how an article with markup in it is shown. The first
 * group serves a small client directory from a temporary folder; its tests only send requests, so
 * one service is shared and both are removed at the end. A table assigns every URL to a kind of
 * reply, and the kind decides the headers expected. The article group starts its own service and
 * writes the article straight into the database.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { brotliCompressSync } from 'node:zlib'
import { DOCUMENT_ONLY_HEADERS } from '../src/security'
import { clientBody, decryptEnvelope, forEachEngine, startTestService, type TestService } from './helper'

/** The API's own policy: nothing may load from or frame an API reply. */
const API_POLICY = "default-src 'none';frame-ancestors 'none'"

/** Sent on every reply, whatever it is. */
const EVERYWHERE = ['x-content-type-options', 'cross-origin-resource-policy', 'strict-transport-security', 'referrer-policy']

forEachEngine((engine) => {
  describe('security headers and HTTP statuses outside the API', () => {
    let appDir: string
    let s: TestService
    // The files must exist before the service starts with this folder as its client directory.
    beforeAll(async () => {
      appDir = mkdtempSync(join(tmpdir(), 'qingnang-dist-'))
      writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>client</title>')
      mkdirSync(join(appDir, 'assets'))
      writeFileSync(join(appDir, 'sw.js'), 'self.x = 1')
      writeFileSync(join(appDir, 'workbox-0123abcd.js'), 'self.y = 1')
      // One file for each type whose headers differ or might. The content is filler, as the tests
      // look at the headers chosen for the type and not at the body.
      for (const name of ['a-0123abcd.js', 'a-0123abcd.css', 'b.png', 'b.webp', 'b.jpg', 'c-0123abcd.woff2', 'd.svg', 'e.webmanifest']) {
        writeFileSync(join(appDir, 'assets', name), 'x'.repeat(64))
      }
      // The style sheet alone gets a compressed copy beside it, which lets a test see that the
      // `.br` file is chosen and declared as `br`.
      writeFileSync(join(appDir, 'assets', 'a-0123abcd.css.br'), brotliCompressSync('x'.repeat(64)))
      s = await startTestService({ engine, appDir })
    })
    afterAll(async () => {
      await s.close()
      rmSync(appDir, { recursive: true, force: true })
    })

    /**
     * Which headers each kind of reply carries beyond those every reply has: a document (a page, the service
     * worker, an SVG, the manifest, a plain refusal outside the API) the page policy and every document-only
     * header; a script the page policy only (a worker's policy is its script's); the API, its refusals
     * included, a policy of its own that allows nothing; style sheets, fonts and raster images nothing more.
     */
    const KINDS: Record<string, { csp: string | null; documentOnly: readonly string[] }> = {
      document: { csp: 'page', documentOnly: DOCUMENT_ONLY_HEADERS },
      script: { csp: 'page', documentOnly: ['content-security-policy'] },
      api: { csp: API_POLICY, documentOnly: ['content-security-policy'] },
      subresource: { csp: null, documentOnly: [] },
    }
    // `as const` keeps the method and the kind as literal types, so the kind can index `KINDS` and
    // a misspelt one fails to compile only where the types are checked.
    it.each([
      ['the client page', 'GET', '/', 'document'],
      ['a client route', 'GET', '/main/home', 'document'],
      ['an agreement page', 'GET', '/service', 'document'],
      ['an agreement page with its query', 'GET', '/policy?appId=283', 'document'],
      ['the service worker', 'GET', '/sw.js', 'document'],
      ['an SVG picture', 'GET', '/assets/d.svg', 'document'],
      ['the manifest', 'GET', '/assets/e.webmanifest', 'document'],
      ['a missing picture', 'GET', '/assets/none.png', 'document'],
      ['a missing script', 'GET', '/missing.js', 'document'],
      ['a script', 'GET', '/assets/a-0123abcd.js', 'script'],
      ["the worker's imported runtime", 'GET', '/workbox-0123abcd.js', 'script'],
      ["the web view pages' script", 'GET', '/page-title.js', 'script'],
      ['an API reply', 'POST', '/medical/getCategoryList', 'api'],
      ['a refused API call', 'POST', '/medical/getChapterList', 'api'],
      ['an unknown endpoint', 'POST', '/medical/nothing', 'api'],
      ['an API path fetched as a page', 'GET', '/api/app/getAppExtraInfo?x=1', 'api'],
      ['a style sheet', 'GET', '/assets/a-0123abcd.css', 'subresource'],
      ['a PNG picture', 'GET', '/assets/b.png', 'subresource'],
      ['a WebP picture', 'GET', '/assets/b.webp', 'subresource'],
      ['a JPEG picture', 'GET', '/assets/b.jpg', 'subresource'],
      ['a font', 'GET', '/assets/c-0123abcd.woff2', 'subresource'],
    ] as const)('%s (%s %s) carries the headers of a %s', async (_name, method, url, kind) => {
      // Every request accepts Brotli, which matters for the style sheet. Only POST carries a
      // client body, so the GET of an API path arrives without one.
      const res = await s.app.inject({
        method,
        url,
        headers: { 'accept-encoding': 'br' },
        payload: method === 'POST' ? clientBody() : undefined,
      })
      // The rows include missing files and refused calls, so the exact status is left open. What
      // matters is that such replies carry their headers too.
      expect(res.statusCode).toBeLessThan(500)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('no-referrer')
      for (const name of EVERYWHERE) expect(res.headers[name], name).toBeTruthy()
      const { csp, documentOnly } = KINDS[kind]
      // Checks both directions: a listed header must be present and one not listed must be absent.
      // For a script this means that of the document-only headers just the content policy may
      // appear.
      for (const name of DOCUMENT_ONLY_HEADERS) expect(res.headers[name] !== undefined, name).toBe(documentOnly.includes(name))
      const policy = String(res.headers['content-security-policy'])
      // The page policy is checked by the parts that matter, so other directives may change
      // freely. The API policy is compared as a whole string, and any addition to it fails. For a
      // subresource `csp` is null and neither branch runs; the loop above has already required the
      // header to be absent.
      if (csp === 'page') {
        expect(policy).toContain("default-src 'self'")
        expect(policy).toContain("script-src 'self'")
        expect(policy).toContain("frame-ancestors 'self'")
        expect(policy).not.toContain('unsafe-eval')
      } else if (csp) expect(policy).toBe(csp)
      // The kind "document" also includes the worker script, the SVG and plain-text refusals, so
      // the framing value is checked just on replies that are HTML.
      if (kind === 'document' && res.headers['content-type']?.toString().startsWith('text/html')) {
        expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
      }
      if (url.endsWith('.css')) expect(res.headers['content-encoding']).toBe('br')
      // Refused calls, unknown endpoints and an API path fetched with GET must all come back as an
      // envelope the client can decrypt.
      if (kind === 'api') expect(() => decryptEnvelope(res.body)).not.toThrow()
    })

    // The `appId` here has 65 digits and is refused with 400; the other rows answer 404. In the
    // climbing path the slashes are written as `%2f`, so URL parsing sees one segment and does not
    // resolve the dots before the server handles the path.
    it.each([
      ['a page query that is too long', 'GET', `/service?appId=${'9'.repeat(65)}`, 400],
      ['a POST outside the API', 'POST', '/service', 404],
      ['a POST to a made-up page', 'POST', '/anything', 404],
      ['a missing file', 'GET', '/assets/none.css', 404],
      ['a path that climbs out of the client', 'GET', '/..%2f..%2fetc%2fpasswd', 404],
    ])('%s answers HTTP %i in plain text, not an envelope', async (_name, method, url, status) => {
      // This table has no `as const`, so `method` is a plain string and has to be narrowed for
      // `inject`.
      const res = await s.app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? {} : undefined })
      expect(res.statusCode).toBe(status)
      expect(res.headers['content-type']).toMatch(/^text\/plain/)
      // A body that decrypts would mean the refusal had been wrapped as an API reply, so
      // decryption is expected to throw.
      expect(() => decryptEnvelope(res.body)).toThrow()
    })
  })

  describe('an article page', () => {
    let s: TestService
    afterEach(() => s?.close())

    it('shows a hostile title and text as text, under a policy that runs no inline script', async () => {
      s = await startTestService({ engine })
      // Three ways for text to act as markup: a script element, an event handler on an image, and
      // a styled box laid over the whole page.
      const hostile = '<script>window.__xss=1</script><img src=x onerror="window.__xss=1"><div style="position:fixed;inset:0">盖</div>'
      // The row goes straight into the table, so no input handling can alter it and the escaping
      // has to happen when the page is built.
      const { id } = await s.db
        .insertInto('news')
        .values({ type: 1, title: `标题${hostile}`, content: `正文${hostile}\n第二段`, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      const res = await s.app.inject({ method: 'GET', url: `/news/article/${id}` })
      expect(res.statusCode).toBe(200)
      expect(res.body).not.toContain('<script>window')
      expect(res.body).not.toContain('<img src=x')
      expect(res.body).not.toContain('<div style="position:fixed')
      // The escaped tag must be there, which shows that the text was kept and escaped and not
      // simply dropped.
      expect(res.body).toContain('&lt;script&gt;')
      // The pattern demands a semicolon or the end right after 'self', so a further source such as
      // 'unsafe-inline' would fail it.
      expect(String(res.headers['content-security-policy'])).toMatch(/script-src 'self'(;|$)/)
    })
  })
})
