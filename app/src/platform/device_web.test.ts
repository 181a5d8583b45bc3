/*
 * Runs the project's own user agent parser and the Capacitor plugin's web class over the same
 * stubbed navigator and compares their answers. The plugin serves as the reference, so the table
 * holds inputs without expected models, and a change in the plugin's parsing shows here as a
 * mismatch.
 */
import { DeviceWeb } from '@capacitor/device/dist/esm/web.js'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebDeviceInfo } from './device_web'

afterEach(() => vi.unstubAllGlobals())

describe('the web device model', () => {
  it.each([
    ['Android phone', 'Mozilla/5.0 (Linux; Android 13; SM-S9180 Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36'],
    ['Android without build', 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'],
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'],
    ['desktop Firefox', 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0'],
    ['headless Chromium', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36'],
    ['no parentheses', 'curl/8.0'],
    ['Android with an empty last field', 'Mozilla/5.0 (Linux; Android 9; ) AppleWebKit/537.36'],
  ])('%s: the same model as the plugin', async (_, ua) => {
    vi.stubGlobal('navigator', { userAgent: ua, vendor: '' })
    // Gives the plugin's result the fallback that getModel applies. For the Android row with an
    // empty last field, our parser splits "Linux; Android 9; ", gets an empty last part and
    // returns undefined, so both sides must end at 'unknown'.
    const plugin = (await new DeviceWeb().getInfo()).model || 'unknown'
    expect(await new WebDeviceInfo().getModel()).toBe(plugin)
  })

  it('answers "unknown" without a user agent', async () => {
    vi.stubGlobal('navigator', { userAgent: '' })
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(await new WebDeviceInfo().getModel()).toBe('unknown')
    error.mockRestore()
  })
})
