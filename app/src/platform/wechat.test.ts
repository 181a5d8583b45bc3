/*
 * Exercises the WeChat layer end to end against the in-page simulator, then its deferred
 * registration against a recording stub, and finally the stored identity and the parsing of raw
 * answers. A request travels from the wrapper to the simulator's sheet, and a click on that sheet
 * sends the answer back to the wrapper's listeners. The simulator is one shared instance, so its
 * listeners are removed after each test, while each test builds its own wrapper.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { CapacitorWechat, readAuthResponse, type WechatAuthResponse, type WechatPlugin } from './wechat'
import { simulatedIdentity, wechatSimulator } from './wechat_simulator'

function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

/** Asks the simulator for one authorisation and answers it with the named button. */
async function authorise(wechat: CapacitorWechat, answer: '同意' | '拒绝'): Promise<WechatAuthResponse> {
  const responses: WechatAuthResponse[] = []
  const stop = wechat.addResponseListener((r) => responses.push(r))
  // This resolves once the sheet has been asked for, not once the user has answered; the answer
  // reaches the listener only after the click below.
  await wechat.authBy({ scope: 'snsapi_userinfo', state: 'wechat_sdk_auth' })
  await nextTick()
  expect(document.body.textContent).toContain('模拟微信授权')
  button(answer).click()
  stop()
  expect(responses).toHaveLength(1)
  return responses[0]
}

// Each wrapper attaches its own listener to the shared simulator; left in place, wrappers of
// earlier tests would keep receiving later answers.
afterEach(async () => {
  await wechatSimulator().removeAllListeners()
})

describe('WeChat simulator', () => {
  it('"同意" answers with a code of the same simulated identity every time', async () => {
    const wechat = new CapacitorWechat(wechatSimulator())
    const first = await authorise(wechat, '同意')
    const second = await authorise(wechat, '同意')
    const id = simulatedIdentity()
    expect(first).toMatchObject({ errCode: 0, state: 'wechat_sdk_auth' })
    expect(first.code).toMatch(new RegExp(`^sim-${id}-[0-9a-z]+-[0-9a-f]{12}$`))
    expect(second.code).toMatch(new RegExp(`^sim-${id}-`))
    // The random tail keeps two codes apart even when both are issued in the same millisecond.
    expect(second.code).not.toBe(first.code)
  })

  it('"拒绝" answers with no code', async () => {
    const response = await authorise(new CapacitorWechat(wechatSimulator()), '拒绝')
    expect(response).toMatchObject({ errCode: -4, code: null })
  })

  it('cleared listeners hear nothing more', async () => {
    const wechat = new CapacitorWechat(wechatSimulator())
    const heard: WechatAuthResponse[] = []
    wechat.addResponseListener((r) => heard.push(r))
    wechat.clearResponseListeners()
    await wechat.authBy({ scope: 'snsapi_userinfo', state: 's' })
    await nextTick()
    // The simulator still notifies the wrapper here, but the wrapper's own list is empty, so
    // nothing is passed on.
    button('同意').click()
    expect(heard).toEqual([])
  })

  it('registers the application id', async () => {
    const wechat = new CapacitorWechat(wechatSimulator())
    await expect(
      wechat.registerApi({ appId: 'wx0123456789abcdef', doOnAndroid: true, doOnIOS: true, universalLink: '' }),
    ).resolves.toBe(true)
    expect(wechatSimulator().registeredAppId).toBe('wx0123456789abcdef')
  })

  it('in the browser keeps the registration until the first authorisation, then registers before asking', async () => {
    const calls: string[] = []
    const plugin: WechatPlugin = {
      registerApp: async (r) => (calls.push(`register ${r.appId}`), { value: true }),
      sendAuth: async () => (calls.push('auth'), { value: true }),
      addListener: async () => (calls.push('listen'), { remove: async () => undefined }),
    }
    // Deferral is forced with `true`, because by default it applies only to the built-in plugin in
    // a browser.
    const wechat = new CapacitorWechat(plugin, true)
    await expect(wechat.registerApi({ appId: 'wx1', doOnAndroid: true, doOnIOS: true, universalLink: '' })).resolves.toBe(true)
    expect(calls).toEqual([])
    await wechat.authBy({ scope: 'snsapi_userinfo', state: 's' })
    // Attaching hands over the kept registration before it subscribes, and the request is sent
    // last.
    expect(calls).toEqual(['register wx1', 'listen', 'auth'])
  })
})

describe('simulated identity', () => {
  it('is kept per device and replaces a damaged stored value', () => {
    localStorage.setItem('qingnang.wechatSimulator.id', 'not-an-id')
    const made = simulatedIdentity()
    expect(made).toMatch(/^[0-9a-f]{16}$/)
    expect(simulatedIdentity()).toBe(made)
  })
})

describe('readAuthResponse', () => {
  // A code survives only with `errCode` 0: -2 drops 'c', and a missing `errCode` reads as -1,
  // which drops it too.
  it.each([
    [{ errCode: 0, code: 'c', state: 's' }, { errCode: 0, code: 'c', state: 's' }],
    [{ errCode: 0, code: '' }, { errCode: 0, code: null, state: '' }],
    [{ errCode: -2, code: 'c' }, { errCode: -2, code: null, state: '' }],
    [{ code: 'c' }, { errCode: -1, code: null, state: '' }],
    ['junk', { errCode: -1, code: null, state: '' }],
  ])('reads %j', (data, expected) => {
    expect(readAuthResponse(data)).toEqual({ kind: 'auth', ...expected })
  })
})
