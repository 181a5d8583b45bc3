/*
 * Drives the splash start-up against a fake ad SDK, a fake WeChat and a mocked network call. A
 * case opens the route, plays the SDK's part by reporting steps with `sdk.step`, and moves a faked
 * clock through the pauses and time-outs, then looks at the route reached and the calls made. The
 * fakes and the preference store are renewed before each case, so stored consent, user or token
 * has to be set before the start. The last group skips the flow and calls `touristLogin` alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { GlobalConfig } from '@/config/global_config'
import { LoginResult } from '@/utils/login_result'
import { ResponseData } from '@/network/result_data'
import { installAppInfo } from '@/platform/app_info'
import { Nav } from '@/platform/navigation'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { registry } from '@/platform/registry'
import { installWechat, type Wechat, type WechatRegistration } from '@/platform/wechat'
import { FakeAdBridge } from '@/utils/fake_ad_bridge'
import { SpUtil } from '@/utils/sp_util'
import { UserUtil } from '@/utils/user_util'
import { SplashBinding } from './splash_binding'
import { adInitMap, REGISTER_WAIT_MS, SplashLogic, SPLASH_AD_DELAY_MS, STEP_TIMEOUT_MS } from './splash_logic'

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this function to
 * exist by then.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('@/network/http_extension', () => ({ post }))

const Blank = defineComponent({ setup: () => () => h('div') })

let sdk: FakeAdBridge
let registrations: WechatRegistration[]

/**
 * In these cases login type 2 is the WeChat user, whose token survives a tourist registration, and
 * type 1 is a user whose token gets replaced.
 */
function user(token: string, loginType: number, id: number | string = 7): LoginResult {
  return LoginResult.fromJson({ id, nickname: 'n', token, login_type: loginType })
}

function touristReply(token = 'tourist-token'): ResponseData {
  return new ResponseData('200', '', { id: 99, token, login_type: 1 })
}

/** Opens "/splash" as the app does: its page's lookup makes the controller, which starts the flow. */
function startSplash(): SplashLogic {
  // The route has to be opened first: its binding registers the factory that the lookup below
  // needs.
  void Nav.offAllNamed('/splash')
  return registry.find(SplashLogic)
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  installPreferenceStore(new MemoryPreferenceStore())
  SpUtil.resetForTests()
  await SpUtil.getInstance()
  sdk = await FakeAdBridge.install()
  sdk.businessId = 'BIZ7'
  registrations = []
  const fakeWechat: Wechat = {
    registerApi: async (r) => {
      registrations.push(r)
      return true
    },
    authBy: async () => true,
    addResponseListener: () => () => {},
    clearResponseListeners: () => {},
  }
  installWechat(fakeWechat)
  installAppInfo({ getVersionName: async () => '2.3.4', exitApp: vi.fn() })
  post.mockReset()
  // The default is a successful registration. Without a stored token the flow awaits it before the
  // splash ad, so a case that wants a hang or a failure overrides it.
  post.mockResolvedValue(touristReply())
  Nav.setRoutes([
    { name: '/splash', page: Blank, binding: new SplashBinding() },
    { name: '/main', page: Blank },
  ])
})

afterEach(() => {
  Nav.reset()
  registry.reset()
  FakeAdBridge.uninstall()
  installWechat(null)
  GlobalConfig.resetForTests()
  vi.useRealTimers()
})

describe('SplashLogic start', () => {
  it('gives the SDK the whole initialisation map', async () => {
    await UserUtil.savePrivacyStatus()
    // Stored as a number and expected as the string '4711', since `adInitMap` converts the id.
    // Consent and user are both saved before the start because the map is built only once.
    await UserUtil.saveUserInfo(user('t', 2, 4711))
    startSplash()
    // With faked timers `vi.waitFor` moves the clock on by its polling interval at each check, so
    // waiting this way uses up a little of any running time-out.
    await vi.waitFor(() => expect(sdk.initMap).not.toBeNull())
    // Read after the start, because the flow itself installs the configuration these fields come
    // from.
    const config = GlobalConfig.config
    expect(sdk.initMap).toEqual({
      appName: '青囊题馆',
      channel: '005',
      realChannel: '005',
      version: '2.3.4',
      projectId: '43',
      client: '100003',
      umKey: config.umKey,
      accessPem: config.accessPem,
      preloadTime: 1,
      isAgreement: true,
      userId: '4711',
      pangleAppId: config.pangleAppId,
      splashADMap: config.adSlotSplash,
      rewardADMap: config.adSlotReward,
      interactionADMap: config.adSlotInterstitial,
      feedADMap: config.adSlotFeed,
      splashBackground: 'assets/images/splash/bg_splash.png',
      progressColor: '#0256FF',
      progressText: '加载中...',
      progressTextColor: '#0256FF',
      progressBackgroundColor: '#EEEEEE',
      progressMarginBottom: '100',
      thumbIcon: '',
    })
  })

  it('sends an empty user id and no consent on a fresh installation', () => {
    // `adInitMap` reads the global configuration, which has to be in place when it is called
    // outside the flow.
    GlobalConfig.initProjectConfig()
    expect(adInitMap('1.0.0', false)).toMatchObject({ userId: '', isAgreement: false })
  })

  it('on a first start asks for the consent, tells the SDK, then runs the splash ad twice into "/main"', async () => {
    startSplash()
    // An exact list: after these two calls the flow must stand still until the SDK reports a step.
    await vi.waitFor(() => expect(sdk.calls).toEqual(['initAd', 'initAdForSplash']))
    sdk.step('privacy')
    await vi.waitFor(() => expect(Nav.top?.kind).toBe('dialog'))
    expect(UserUtil.getBusinessId()).toBe('BIZ7')
    // No tourist is registered while the consent is still open.
    expect(post).not.toHaveBeenCalled()

    // No navigator view is mounted here, so the dialog's buttons do not exist. The case hands over
    // the result and closes the entry itself, in that order, because `showPrivacyDialog` returns
    // the recorded result as soon as the dialog has closed.
    const dialog = Nav.top!
    ;(dialog.props.onResult as (accepted: boolean) => void)(true)
    Nav.close(dialog, true)
    await vi.waitFor(() => expect(sdk.calls).toContain('agreePrivacy'))
    expect(registrations).toEqual([
      { appId: GlobalConfig.config.wechatAppId, doOnAndroid: true, doOnIOS: true, universalLink: '' },
    ])
    expect(post).toHaveBeenCalledWith('/login/doRegisterTourist', {}, { withLoading: false })

    await vi.advanceTimersByTimeAsync(SPLASH_AD_DELAY_MS)
    expect(sdk.calls.filter((c) => c === 'showSplashAd')).toHaveLength(1)
    // The first "startHome" only leads to the second ad request; the one reported for that request
    // opens "/main". Both take effect synchronously, so no time has to pass in between.
    sdk.step('startHome')
    expect(sdk.calls.filter((c) => c === 'showSplashAd')).toHaveLength(2)
    expect(Nav.currentRoute).toBe('/splash')
    sdk.step('startHome')
    expect(Nav.currentRoute).toBe('/main')
    expect(Nav.top?.kind).toBe('page')
  })

  it('with the consent stored goes on at "startover" without a dialog', async () => {
    await UserUtil.savePrivacyStatus()
    startSplash()
    await vi.waitFor(() => expect(sdk.calls).toContain('initAdForSplash'))
    sdk.step('startover')
    await vi.advanceTimersByTimeAsync(SPLASH_AD_DELAY_MS)
    sdk.step('startHome')
    sdk.step('startHome')
    expect(Nav.currentRoute).toBe('/main')
    // The consent went to the SDK as `isAgreement` in the map, and `agreePrivacy` belongs to the
    // dialog's path alone.
    expect(sdk.calls).not.toContain('agreePrivacy')
  })

  it.each([
    ['initAd yields false', 2, () => (sdk.initAnswer = false)],
    ['initAd fails', 2, () => (sdk.initAnswer = new Error('no SDK'))],
    ['the SDK reports nothing', 3, () => {}],
  ])('reaches "/main" when %s, after %i time-outs', async (_case, waits, breakSdk) => {
    // Run here rather than in the table, because `sdk` is created anew before each case, after the
    // table has been evaluated.
    breakSdk()
    startSplash()
    // A broken start goes on at once; every step that does not come costs one time-out.
    await vi.advanceTimersByTimeAsync((waits - 1) * STEP_TIMEOUT_MS + SPLASH_AD_DELAY_MS)
    // For two waits this is 5,400 ms: the 400 ms pause and the first ad's time-out, with the
    // second ad still awaited. For three it is 10,400 ms, as the wait for "privacy" or "startover"
    // comes first. Another 5,000 ms ends the last wait. `vi.waitFor` is not used here, as it would
    // shift these sums.
    expect(Nav.currentRoute).toBe('/splash')
    await vi.advanceTimersByTimeAsync(STEP_TIMEOUT_MS)
    expect(Nav.currentRoute).toBe('/main')
    // The registration runs once however the start broke, since `gotoNextPage` ignores repeated
    // calls.
    expect(post).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a device with a session goes on after a moment', 'old-token', '/main'],
    ['a fresh installation waits for its session', '', '/splash'],
  ])('a tourist registration that hangs: %s', async (_case, token, route) => {
    await UserUtil.saveToken(token)
    await UserUtil.savePrivacyStatus()
    // Never settles. With a token the flow races it against `REGISTER_WAIT_MS` and goes on;
    // without one it awaits the registration alone and never asks for an ad.
    post.mockReturnValue(new Promise(() => {}))
    startSplash()
    await vi.waitFor(() => expect(sdk.calls).toContain('initAdForSplash'))
    sdk.step('startover')
    await vi.advanceTimersByTimeAsync(REGISTER_WAIT_MS + SPLASH_AD_DELAY_MS)
    // On the fresh installation no ad request is listening for these steps, so they change nothing
    // and the route stays "/splash".
    sdk.step('startHome')
    sdk.step('startHome')
    expect(Nav.currentRoute).toBe(route)
    expect(UserUtil.getToken()).toBe(token)
  })

  it('takes a step that arrives after its time-out as nothing', async () => {
    startSplash()
    await vi.waitFor(() => expect(sdk.calls).toContain('initAdForSplash'))
    // The time-out counts as "startover", so the flow has already gone on to the registration when
    // the late steps arrive.
    await vi.advanceTimersByTimeAsync(STEP_TIMEOUT_MS)
    // If it were taken, a dialog would open on top of a start that is already under way, hence the
    // check for a page below.
    sdk.step('privacy')
    sdk.step('startover')
    await vi.advanceTimersByTimeAsync(SPLASH_AD_DELAY_MS)
    expect(Nav.top?.kind).toBe('page')
    expect(post).toHaveBeenCalledTimes(1)
    expect(sdk.calls.filter((c) => c === 'showSplashAd')).toHaveLength(1)
  })

  it('stops waiting once the splash has left the stack', async () => {
    await UserUtil.savePrivacyStatus()
    startSplash()
    await vi.waitFor(() => expect(sdk.calls).toContain('initAdForSplash'))
    // Removing the route has to close the controller, which clears the pending time-out. Otherwise
    // the 15,000 ms that follow would carry the flow on to the registration.
    Nav.reset()
    await vi.advanceTimersByTimeAsync(3 * STEP_TIMEOUT_MS)
    expect(post).not.toHaveBeenCalled()
    expect(Nav.currentRoute).toBe('')
  })
})

describe('SplashLogic.touristLogin', () => {
  async function login(): Promise<void> {
    // Installed by hand because this helper does not go through `onInitProject`, which does it in
    // the real flow.
    GlobalConfig.initProjectConfig()
    await new SplashLogic().touristLogin()
  }

  it('stores the tourist record and its token as the session', async () => {
    await login()
    expect(UserUtil.getTouristInfo()?.token).toBe('tourist-token')
    expect(UserUtil.getToken()).toBe('tourist-token')
  })

  it('leaves a signed-in WeChat user its token and refreshes only the tourist record', async () => {
    await UserUtil.saveUserInfo(user('wechat-token', 2))
    await UserUtil.saveToken('wechat-token')
    await login()
    expect(UserUtil.getToken()).toBe('wechat-token')
    expect(UserUtil.getTouristInfo()?.token).toBe('tourist-token')
    // The user record keeps its own token too; the tourist's is stored beside it, not over it.
    expect(UserUtil.getUserInfo()?.token).toBe('wechat-token')
  })

  it('replaces the token of a stored user that did not sign in with WeChat', async () => {
    await UserUtil.saveUserInfo(user('old', 1))
    await UserUtil.saveToken('old')
    await login()
    expect(UserUtil.getToken()).toBe('tourist-token')
  })

  it.each([
    ['a failed call', ResponseData.failure('网络错误')],
    ['data that is not an object', new ResponseData('200', '', ['x'])],
    ['a record without a token', new ResponseData('200', '', { id: 1, token: '' })],
  ])('keeps the previous session after %s', async (_case, reply) => {
    // Each reply leaves `touristLogin` at a different early return, all of them before
    // `registerTourist`, so neither the record nor the token may change.
    await UserUtil.saveTouristInfo(user('previous', 1))
    await UserUtil.saveToken('previous')
    post.mockResolvedValue(reply)
    await login()
    expect(UserUtil.getToken()).toBe('previous')
    expect(UserUtil.getTouristInfo()?.token).toBe('previous')
  })
})
