/*
 * Builds a small client directory in the temp folder, starts one service on it per database engine
 * and sends it injected GET requests, so no port is opened. The cases share that service and
 * change nothing in it. They cover the legal pages, the fallback to the client's index page,
 * caching and precompressed copies, and one case starts a second service that has no client
 * directory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decryptEnvelope, forEachEngine, startTestService, type TestService } from './helper'

forEachEngine((engine) => {
  describe('pages and the built client', () => {
    let appDir: string
    let s: TestService
    // Repeated to 2,500 characters, so the compressed copies differ clearly in size from the plain
    // file.
    const hashed = 'export const answer = 42;'.repeat(100)
    // All files are in place before the service starts, so the results do not depend on when it
    // looks at the directory.
    beforeAll(async () => {
      appDir = mkdtempSync(join(tmpdir(), 'qingnang-dist-'))
      mkdirSync(join(appDir, 'assets'))
      writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>client</title>')
      writeFileSync(join(appDir, 'assets', 'app.js'), 'console.log(1)')
      // A hashed build file with the copies the build writes beside it.
      writeFileSync(join(appDir, 'assets', 'index-iF-apwdu.js'), hashed)
      writeFileSync(join(appDir, 'assets', 'index-iF-apwdu.js.br'), brotliCompressSync(hashed))
      writeFileSync(join(appDir, 'assets', 'index-iF-apwdu.js.gz'), gzipSync(hashed))
      writeFileSync(join(appDir, 'sw.js'), 'self.skipWaiting')
      writeFileSync(join(appDir, 'workbox-2fbc6a65.js'), 'define')
      writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"青囊题馆"}')
      s = await startTestService({ engine, appDir })
    })
    afterAll(async () => {
      // The service is closed first, so nothing is still serving from the directory when it is
      // removed.
      await s.close()
      rmSync(appDir, { recursive: true, force: true })
    })

    it.each([
      ['/service?appId=283&aliasCode=qingnang', '用户服务协议'],
      ['/policy?appId=283&aliasCode=qingnang', '隐私政策'],
      ['/policy', '隐私政策'],
    ])('%s is an HTML page titled %s', async (url, title) => {
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.body).toContain(`<title>${title}</title>`)
      expect(res.body).toContain('青囊题馆')
    })

    // A path such as /main/home has no file and gets index.html, recognised by "client" in its
    // title. A missing file under /assets stays a 404: an HTML page in its place would reach the
    // browser as a broken script.
    it.each([
      ['/', 200, 'client'],
      ['/main/home', 200, 'client'],
      ['/assets/app.js', 200, 'console.log(1)'],
      ['/assets/missing.js', 404, 'Not Found'],
    ])('GET %s answers %i', async (url, status, text) => {
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(status)
      expect(res.body).toContain(text)
    })

    // A cached worker or manifest would keep an old release alive; hashed assets may be cached.
    it.each([
      ['/sw.js', 'no-cache'],
      ['/workbox-2fbc6a65.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/', 'no-cache'],
      ['/main/home', 'no-cache'],
    ])('serves the shell file %s with Cache-Control %s', async (url, cache) => {
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe(cache)
    })

    it.each([
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ])('sends a hashed asset precompressed for "%s" and lets it be cached for good', async (accept, encoding) => {
      const res = await s.app.inject({ method: 'GET', url: '/assets/index-iF-apwdu.js', headers: { 'accept-encoding': accept } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      // 31,536,000 seconds is 365 days; this suits a hashed name, because changed content gets a
      // new name.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // Compressed bytes must be read from rawPayload, as body is decoded to a string and would
      // corrupt them.
      if (encoding === 'gzip') expect(gunzipSync(res.rawPayload).toString()).toBe(hashed)
      if (encoding === undefined) expect(res.body).toBe(hashed)
    })

    // With no-cache the browser may keep a copy but must ask before using it. The ETag is then the
    // one validator, as no Last-Modified is sent.
    it.each(['/', '/index.html', '/assets/app.js'])('asks the browser to revalidate the unhashed %s', async (url) => {
      const res = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.headers['last-modified']).toBeUndefined()
      // The same Accept-Encoding is sent again, so the tag is compared with the same form of the
      // file; a match answers 304 without a body.
      const again = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip', 'if-none-match': String(res.headers.etag) } })
      expect(again.statusCode).toBe(304)
    })

    it('serves the manifest as a web app manifest', async () => {
      const res = await s.app.inject({ method: 'GET', url: '/manifest.webmanifest' })
      expect(res.headers['content-type']).toMatch(/^application\/manifest\+json/)
    })

    it('keeps service paths out of the SPA fallback', async () => {
      const res = await s.app.inject({ method: 'GET', url: '/medical/getCategoryList' })
      // The refusal comes as the API's encrypted envelope with code 404; index.html in its place
      // would not decrypt.
      expect(decryptEnvelope(res.body).code).toBe('404')
    })

    it('says so when the client is not built', async () => {
      // Started without appDir, and closed here because afterAll closes just the shared service.
      const bare = await startTestService({ engine })
      try {
        const res = await bare.app.inject({ method: 'GET', url: '/' })
        expect(res.statusCode).toBe(200)
        expect(res.body).toContain('客户端尚未构建')
      } finally {
        await bare.close()
      }
    })
  })
})
