/*
 * Drives the login controller from the agreement tick through WeChat's answer to the stored
 * session and the way back to the main route. Requests, WeChat, overlay and ad bridge are faked,
 * while navigation, the registry, the session and the answer queue run their own code. Each test
 * starts with a tourist signed in, so a sign-in that fails can be recognised by the tourist's
 * token still being there. Timeouts are faked too, which lets the tests stand just before and just
 * after the controller's delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { LoginResult } from '@/utils/login_result'
import { ResponseData } from '@/network/result_data'
import { Nav } from '@/platform/navigation'
import { installOverlay, RecordingOverlay } from '@/platform/overlay'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { registry } from '@/platform/registry'
import type { Wechat, WechatAuthRequest, WechatResponseListener } from '@/platform/wechat'
import { answerQueue } from '@/stores/answer_queue'
import { FakeAdBridge } from '@/utils/fake_ad_bridge'
import { SpUtil } from '@/utils/sp_util'
import { UserUtil } from '@/utils/user_util'
import { MainBinding, otherTabsReady } from '../main/main_binding'
import { HomeLogic } from '../home/home_logic'
import { MineLogic } from '../mine/mine_logic'
import LoginDipsDialog from './login_dips_dialog.vue'
import { LoginLogic } from './login_logic'

const post = vi.hoisted(() => vi.fn())
vi.mock('@/network/http_extension', () => ({ post }))

const Blank = defineComponent({ setup: () => () => h('div') })

/** WeChat as the controller sees it: requests are recorded, answers are sent by the test. */
class FakeWechat implements Wechat {
  readonly requests: WechatAuthRequest[] = []
  private listeners: WechatResponseListener[] = []
  registerApi = async () => true
  /**
   * True means only that WeChat was asked; no response follows until the test calls `answer`.
   */
  async authBy(request: WechatAuthRequest) {
    this.requests.push(request)
    return true
  }
  /**
   * The returned unsubscriber can be empty because the controller ignores it and removes its
   * subscription through `clearResponseListeners` when it closes.
   */
  addResponseListener(listener: WechatResponseListener) {
    this.listeners.push(listener)
    return () => {}
  }
  clearResponseListeners() {
    this.listeners = []
  }
  /**
   * A missing code comes with a non-zero `errCode`, but the controller decides by the code alone.
   */
  answer(code: string | null) {
    for (const l of this.listeners) l({ kind: 'auth', errCode: code ? 0 : -4, code, state: 'wechat_sdk_auth' })
  }
  get listening() {
    return this.listeners.length
  }
}

/**
 * `login_type` 2 tells this user apart from the tourist, who is stored with 1.
 */
const userReply = (token = 'user-token') =>
  new ResponseData('200', '', { id: 8, nickname: '林医生', token, login_type: 2 })

let wx: FakeWechat
let shown: RecordingOverlay

/**
 * Finding the controller runs its `onInit`, which subscribes to WeChat, so this has to come before
 * any `wx.answer`.
 */
function openLogin(): LoginLogic {
  registry.lazyPut(LoginLogic, () => new LoginLogic(wx))
  return registry.find(LoginLogic)
}

beforeEach(async () => {
  // Only timeouts are faked; promises still settle by themselves, so tests await them as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  installPreferenceStore(new MemoryPreferenceStore())
  SpUtil.resetForTests()
  await SpUtil.getInstance()
  await UserUtil.savePrivacyStatus()
  await FakeAdBridge.install()
  // The tourist is stored as tourist record, current user and current token, so the tests can
  // check that a failed sign-in touched neither token nor user.
  const tourist = LoginResult.fromJson({ id: 3, token: 'tourist-token', login_type: 1 })
  await UserUtil.saveTouristInfo(tourist)
  await UserUtil.saveToken('tourist-token')
  await UserUtil.saveUserInfo(tourist)
  wx = new FakeWechat()
  shown = new RecordingOverlay()
  installOverlay(shown)
  post.mockReset()
  // The default reply succeeds but carries no token, so a test that wants a completed sign-in sets
  // `userReply()` itself.
  post.mockResolvedValue(new ResponseData('200', '', {}))
  // "/main" keeps its real binding because the sign-in test looks up the home and personal centre
  // controllers.
  Nav.setRoutes([
    { name: '/main', page: Blank, binding: new MainBinding() },
    { name: '/mine/setting', page: Blank },
    { name: '/login', page: Blank },
  ])
})

// The controllers are closed while the timers are still faked, so `onClose` clears its timeouts
// with the same `clearTimeout` family that made them.
afterEach(() => {
  Nav.reset()
  registry.reset()
  FakeAdBridge.uninstall()
  vi.useRealTimers()
})

describe('LoginLogic agreement', () => {
  it('without the tick shows the dialog; "同意" ticks and authorises 200 ms later', async () => {
    void Nav.push('/login')
    const logic = openLogin()
    logic.wechatLogin()
    expect(Nav.top?.kind).toBe('dialog')
    expect(Nav.top?.component).toBe(LoginDipsDialog)
    expect(wx.requests).toHaveLength(0)

    // The dialog is not mounted here, so the test closes it and calls its handler itself. The
    // handler is read first, because after the close `Nav.top` is no longer the dialog.
    const onAgree = Nav.top!.props.onAgree as () => void
    Nav.close(Nav.top!, true)
    onAgree()
    expect(logic.agreed.value).toBe(true)
    // The delay is 200 ms: at 199 nothing has been asked, and one more millisecond sends the
    // request.
    await vi.advanceTimersByTimeAsync(199)
    expect(wx.requests).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(wx.requests).toEqual([{ scope: 'snsapi_userinfo', state: 'wechat_sdk_auth' }])
  })

  it('with the tick asks WeChat at once', () => {
    const logic = openLogin()
    logic.agreed.value = true
    logic.wechatLogin()
    expect(wx.requests).toHaveLength(1)
    // No route was pushed in this test, so an empty stack proves that no dialog was opened.
    expect(Nav.top).toBeUndefined()
  })
})

describe('LoginLogic responses', () => {
  // code-1 at 0 ms sets the busy flag and a 500 ms timer. code-2 at 0 ms and code-3 at 499 ms are
  // dropped, not queued. At 500 ms the flag clears, so code-4 starts the second sign-in.
  it('two codes within 500 ms give one sign-in; a third after the window gives another', async () => {
    post.mockResolvedValue(userReply())
    openLogin()
    wx.answer('code-1')
    wx.answer('code-2')
    await vi.advanceTimersByTimeAsync(499)
    wx.answer('code-3')
    expect(post).toHaveBeenCalledTimes(1)
    expect(post).toHaveBeenCalledWith('/login/doWechatLogin', { code: 'code-1', isCheckCode: 1 }, { withLoading: true })
    await vi.advanceTimersByTimeAsync(1)
    wx.answer('code-4')
    // The sign-in first lets the queued answers go (none here), a few microtasks.
    await vi.advanceTimersByTimeAsync(0)
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('an answer without a code ("拒绝") shows "微信授权失败" and leaves the tourist session', async () => {
    openLogin()
    wx.answer(null)
    // Running all timers shows that no delayed sign-in follows the error.
    await vi.runAllTimersAsync()
    expect(shown.events).toContain('error:微信授权失败')
    expect(post).not.toHaveBeenCalled()
    expect(UserUtil.getToken()).toBe('tourist-token')
    expect(UserUtil.getUserInfo()?.loginType).toBe(1)
  })

  it('closing the route removes the subscribers', () => {
    void Nav.push('/login')
    openLogin()
    expect(wx.listening).toBe(1)
    // The navigator and the registry are both reset so that the controller is closed; its
    // `onClose` then empties the listener list.
    Nav.reset()
    registry.reset()
    expect(wx.listening).toBe(0)
  })
})

describe('LoginLogic.doRealLogin', () => {
  it('from the personal centre: stores token and user, tells both tabs, pops back to "/main" 200 ms later', async () => {
    void Nav.push('/main')
    // The personal centre's controller comes once its code has (the tab waits for it too).
    await otherTabsReady()
    const mine = registry.find(MineLogic)
    const home = registry.find(HomeLogic)
    // The spy still calls the real `setLogin`; it only records that the session change reached the
    // home tab.
    const homeLogin = vi.spyOn(home, 'setLogin')
    void Nav.push('/mine/setting')
    void Nav.push('/login')
    post.mockResolvedValue(userReply())
    const logic = openLogin()

    // Calling this directly skips the WeChat answer and the busy window, and lets the test await
    // the whole exchange.
    await logic.doRealLogin('code-1')

    expect(UserUtil.getToken()).toBe('user-token')
    expect(UserUtil.getUserInfo()?.nickname).toBe('林医生')
    expect(mine.isLogin.value).toBe(true)
    expect(mine.displayName).toBe('林医生')
    expect(homeLogin).toHaveBeenCalledWith(true)
    expect(shown.events).toContain('toast:登录成功')
    // The session and the toast are in place before the page moves; the return waits 200 ms and
    // then pops both "/login" and "/mine/setting".
    expect(Nav.currentRoute).toBe('/login')
    await vi.advanceTimersByTimeAsync(200)
    expect(Nav.currentRoute).toBe('/main')
    expect(Nav.top?.name).toBe('/main')
  })

  it("sends the tourist's queued answers under the tourist's token before the sign-in moves the tourist's data", async () => {
    // The queue is shared by the whole module, so it is emptied before and after this test to keep
    // answers from leaking between tests.
    answerQueue.resetForTests()
    void Nav.push('/login')
    // The network failure keeps the answer in the queue. The mock is then reset, so the calls
    // checked below contain just the resend and the sign-in.
    post.mockResolvedValue(ResponseData.failure('网络请求失败', 'network'))
    await answerQueue.submit('/medical/replyTopic', { topic_id: 5 })
    post.mockReset()
    post.mockImplementation(async (path: string) => (path === '/login/doWechatLogin' ? userReply() : new ResponseData('200', '', {})))
    await openLogin().doRealLogin('code-1')
    // The order matters: once the session is the user's, the tourist's token is no longer the
    // current one. The sign-in call names no token of its own, hence undefined.
    expect(post.mock.calls.map(([path, , options]) => [path, options?.token])).toEqual([
      ['/medical/replyTopic', 'tourist-token'],
      ['/login/doWechatLogin', undefined],
    ])
    expect(UserUtil.getToken()).toBe('user-token')
    answerQueue.resetForTests()
  })

  it('without the main route replaces the stack with "/main"', async () => {
    void Nav.push('/login')
    post.mockResolvedValue(userReply())
    // With no "/main" on the stack the replacement happens at once, so no timer has to be
    // advanced.
    await openLogin().doRealLogin('code-1')
    expect(Nav.currentRoute).toBe('/main')
    expect(Nav.top?.name).toBe('/main')
  })

  // The toast is shown only where the user would otherwise see nothing: a failure with a message
  // was already reported, and an aborted call was the user's own choice. A success without a
  // usable user and token counts as a failed sign-in.
  it.each([
    ['a failed call without a message', new ResponseData('500', undefined, {}), ['toast:登录失败']],
    ['a failed call with a message (already shown by the client)', new ResponseData('500', '登录失败', {}), []],
    ['a call left with back from behind the spinner', ResponseData.failure('', 'aborted'), []],
    ['a success without a token', new ResponseData('200', '', { id: 8, login_type: 2 }), ['toast:登录失败']],
    ['a success whose data is no object', new ResponseData('200', '', 'oops'), ['toast:登录失败']],
  ])('%s stores nothing and stays on the page', async (_name, reply, toasts) => {
    void Nav.push('/login')
    post.mockResolvedValue(reply)
    await openLogin().doRealLogin('code-1')
    // Any delayed navigation would run here, so the route check below also covers the 200 ms
    // return.
    await vi.runAllTimersAsync()
    expect(shown.events.filter((e) => e.startsWith('toast:'))).toEqual(toasts)
    expect(UserUtil.getToken()).toBe('tourist-token')
    expect(UserUtil.getUserInfo()?.loginType).toBe(1)
    expect(Nav.currentRoute).toBe('/login')
  })
})
