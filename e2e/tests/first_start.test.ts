import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Request } from 'playwright-core'
import { launchBrowser, openPhone, startService, type RunningService } from '../src/harness'
import { decrypt } from '../src/cipher'

const commonFields = ['appClient', 'channel', 'version', 'model', 'deviceId']

describe('first start', () => {
  let service: RunningService
  let browser: Browser

  beforeAll(async () => {
    service = await startService()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await service?.stop()
  })

  it('opens on the splash, registers a tourist in plain common fields, then sends its token', async () => {
    const posts: Request[] = []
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
    const first = posts[0]
    expect(new URL(first.url()).pathname).toBe('/login/doRegisterTourist')
    const body = first.postDataJSON() as Record<string, string>
    expect(Object.keys(body).slice(0, 5)).toEqual(commonFields)
    expect(body.appClient).toBe('100003')
    expect(body.channel).toBe('001')
    expect(body.deviceId).toMatch(/^[0-9a-f-]{36}$/)
    expect(await first.headerValue('token')).toBeNull()

    const envelope = JSON.parse(decrypt(await reply.text())) as { code: unknown; data: { token: string } }
    expect(String(envelope.code)).toBe('200')
    const token = envelope.data.token
    expect(token.length).toBeGreaterThan(16)

    await expect.poll(() => posts.length, { timeout: 20_000 }).toBeGreaterThan(1)
    expect(await posts[1].headerValue('token')).toBe(token)
    expect(errors).toEqual([])
    await context.close()
  })
})
