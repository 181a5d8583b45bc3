/*
 * Drives a fresh phone page from a blank start through the privacy agreement and watches the POSTs
 * it sends to the service. The first must be the tourist registration, with a readable body and no
 * token; its encrypted reply yields the token that the second must carry as a header.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { openPhone, repoRoot, useServiceAndBrowser } from '../src/harness'
import { decrypt } from '../src/cipher'

/**
 * Order matters: the body's first five keys are compared with this list as a sequence, and later
 * keys are ignored.
 */
const commonFields = ['appClient', 'channel', 'version', 'model', 'deviceId']
const appVersion = (
  JSON.parse(readFileSync(join(repoRoot, 'app', 'package.json'), 'utf8')) as { version: string }
).version

describe('first start', () => {
  const suite = useServiceAndBrowser()

  it('opens on the splash, registers a tourist in plain common fields, then sends its token', async () => {
    const { service, browser } = suite
    const posts: Request[] = []
    // Starting blank lets the listeners below attach before the app loads, so `posts[0]` really is
    // its first POST.
    const { page, context, errors } = await openPhone(browser, 'about:blank')
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().startsWith(service.url)) posts.push(r)
    })
    const registered = page.waitForResponse((r) => r.url().endsWith('/login/doRegisterTourist'))
    await page.goto(service.url)
    await expect.poll(() => page.evaluate(() => document.body.dataset.route ?? '')).toBe('/splash')
    // A first start registers the tourist only after the privacy agreement is accepted.
    await page.locator('.privacy-dialog').getByText('已阅读并同意').click()

    const reply = await registered
    // Awaiting the reply first guarantees that this entry exists.
    const first = posts[0]
    expect(new URL(first.url()).pathname).toBe('/login/doRegisterTourist')
    const body = first.postDataJSON() as Record<string, string>
    expect(Object.keys(body).slice(0, 5)).toEqual(commonFields)
    expect(body.appClient).toBe('100003')
    expect(body.channel).toBe('001')
    expect(body.version).toBe(appVersion)
    expect(body.model).toMatch(/\S/)
    expect(body.deviceId).toMatch(/^[0-9a-f-]{36}$/)
    expect(await first.headerValue('token')).toBeNull()

    const envelope = JSON.parse(decrypt(await reply.text())) as { code: unknown; data: { token: string } }
    expect(String(envelope.code)).toBe('200')
    const token = envelope.data.token
    expect(token.length).toBeGreaterThan(16)

    // The next POST comes in its own time, so the count is polled before `posts[1]` is read.
    await expect.poll(() => posts.length, { timeout: 20_000 }).toBeGreaterThan(1)
    expect(await posts[1].headerValue('token')).toBe(token)
    expect(errors).toEqual([])
    await context.close()
  })
})
