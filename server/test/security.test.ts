import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { brotliCompressSync } from 'node:zlib'
import { DOCUMENT_ONLY_HEADERS } from '../src/security'
import { clientBody, decryptEnvelope, forEachEngine, startTestService, type TestService } from './helper'

/** Sent on every reply, whatever it is. */
const EVERYWHERE = ['x-content-type-options', 'cross-origin-resource-policy', 'strict-transport-security', 'referrer-policy']

forEachEngine((engine) => {
  describe('security headers and HTTP statuses outside the API', () => {
    let appDir: string
    let s: TestService
    beforeAll(async () => {
      appDir = mkdtempSync(join(tmpdir(), 'qingnang-dist-'))
      writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>client</title>')
      mkdirSync(join(appDir, 'assets'))
      for (const name of ['a-0123abcd.js', 'a-0123abcd.css', 'b.png', 'b.webp', 'b.jpg', 'c-0123abcd.woff2', 'd.svg', 'e.webmanifest']) {
        writeFileSync(join(appDir, 'assets', name), 'x'.repeat(64))
      }
      writeFileSync(join(appDir, 'assets', 'a-0123abcd.css.br'), brotliCompressSync('x'.repeat(64)))
      s = await startTestService({ engine, appDir })
    })
    afterAll(async () => {
      await s.close()
      rmSync(appDir, { recursive: true, force: true })
    })

    it.each([
      ['GET', '/'],
      ['GET', '/main/home'],
      ['GET', '/service'],
      ['GET', '/policy?appId=283'],
      ['GET', '/missing.js'],
      ['POST', '/medical/getCategoryList'],
      ['POST', '/medical/nothing'],
    ])('%s %s carries the security headers', async (method, url) => {
      const res = await s.app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? clientBody() : undefined })
      const csp = String(res.headers['content-security-policy'])
      expect(csp).toContain("default-src 'self'")
      expect(csp).toContain("script-src 'self'")
      expect(csp).toContain("frame-ancestors 'self'")
      expect(csp).not.toContain('unsafe-eval')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
      expect(res.headers['referrer-policy']).toBe('no-referrer')
    })

    // Only style sheets, fonts and raster images go without the headers that mean something on a document or
    // a worker alone; a page, a script (a worker's policy is its script's), an SVG (a document when opened) and
    // every API reply or refusal keep all of them.
    it.each([
      ['the client page', 'GET', '/', true],
      ['a client route', 'GET', '/main/home', true],
      ['an agreement page', 'GET', '/service', true],
      ['a script', 'GET', '/assets/a-0123abcd.js', true],
      ['an SVG picture', 'GET', '/assets/d.svg', true],
      ['the manifest', 'GET', '/assets/e.webmanifest', true],
      ['an API reply', 'POST', '/medical/getCategoryList', true],
      ['an unknown endpoint', 'POST', '/medical/nothing', true],
      ['a missing picture', 'GET', '/assets/none.png', true],
      ['a style sheet', 'GET', '/assets/a-0123abcd.css', false],
      ['a PNG picture', 'GET', '/assets/b.png', false],
      ['a WebP picture', 'GET', '/assets/b.webp', false],
      ['a JPEG picture', 'GET', '/assets/b.jpg', false],
      ['a font', 'GET', '/assets/c-0123abcd.woff2', false],
    ])('%s (%s %s) carries the document-only headers: %s', async (_name, method, url, documentHeaders) => {
      const res = await s.app.inject({
        method: method as 'GET' | 'POST',
        url,
        headers: { 'accept-encoding': 'br' },
        payload: method === 'POST' ? clientBody() : undefined,
      })
      expect(res.statusCode).toBeLessThan(500)
      for (const name of EVERYWHERE) expect(res.headers[name], name).toBeTruthy()
      for (const name of DOCUMENT_ONLY_HEADERS) expect(res.headers[name] !== undefined, name).toBe(documentHeaders)
      if (url.endsWith('.css')) expect(res.headers['content-encoding']).toBe('br')
    })

    it.each([
      ['a page query that is too long', 'GET', `/service?appId=${'9'.repeat(65)}`, 400],
      ['a POST outside the API', 'POST', '/service', 404],
      ['a POST to a made-up page', 'POST', '/anything', 404],
      ['a missing file', 'GET', '/assets/none.css', 404],
      ['a path that climbs out of the client', 'GET', '/..%2f..%2fetc%2fpasswd', 404],
    ])('%s answers HTTP %i in plain text, not an envelope', async (_name, method, url, status) => {
      const res = await s.app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? {} : undefined })
      expect(res.statusCode).toBe(status)
      expect(res.headers['content-type']).toMatch(/^text\/plain/)
      expect(() => decryptEnvelope(res.body)).toThrow()
    })
  })

  describe('an article page', () => {
    let s: TestService
    afterEach(() => s?.close())

    it('shows a hostile title and text as text, under a policy that runs no inline script', async () => {
      s = await startTestService({ engine })
      const hostile = '<script>window.__xss=1</script><img src=x onerror="window.__xss=1"><div style="position:fixed;inset:0">盖</div>'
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
      expect(res.body).toContain('&lt;script&gt;')
      expect(String(res.headers['content-security-policy'])).toMatch(/script-src 'self'(;|$)/)
    })
  })
})
