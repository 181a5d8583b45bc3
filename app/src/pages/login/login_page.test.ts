/*
 * Mounts the login page over the real controller and navigator and checks what a tap on it leads
 * to. The page is mounted by itself while the navigator only keeps the stack, so a dialog it opens
 * has to be taken from the top of the stack and mounted separately. WeChat is reduced to a
 * recorded `authBy` that never gets an answer, so these tests end at the authorisation request and
 * no code is exchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { GlobalConfig } from '@/config/global_config'
import { Nav } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import { stackEntryKey } from '@/platform/stack_context'
import type { Wechat } from '@/platform/wechat'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { SpUtil } from '@/utils/sp_util'
import { LoginLogic } from './login_logic'
import LoginPage from './login_page.vue'
import { trackLoadingCall } from '@/network/loading_calls'
import { PAGE_BACK_CLASS } from '@/widgets/page_back'

/**
 * The routes need some component, but the stack is never drawn here, so an empty one is enough.
 */
const Blank = defineComponent({ setup: () => () => h('div') })
const authBy = vi.fn(async () => true)
const wx: Wechat = {
  registerApi: async () => true,
  authBy,
  // The listener is dropped, so the controller never receives a response.
  addResponseListener: () => () => {},
  clearResponseListeners: () => {},
}

/** Draws the dialog on top of the stack the way the navigator does. */
function mountTopDialog() {
  // The entry is read at the time of the call, so the dialog must already be on top. It supplies
  // the props and is also provided under `stackEntryKey` for the dialog to inject.
  const entry = Nav.top!
  return mount(entry.component, { props: entry.props, global: { provide: { [stackEntryKey]: entry } } })
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  installPreferenceStore(new MemoryPreferenceStore())
  SpUtil.resetForTests()
  await SpUtil.getInstance()
  GlobalConfig.initProjectConfig()
  // Clearing forgets earlier calls but keeps the implementation that answers true.
  authBy.mockClear()
  Nav.setRoutes(['/main', '/login', '/webView'].map((name) => ({ name, page: Blank })))
  // "/main" lies under "/login", so going back has a page to land on.
  void Nav.push('/main')
  void Nav.push('/login')
  // The controller is registered with the fake WeChat before the page is mounted, so the page does
  // not get the platform's bridge.
  registry.lazyPut(LoginLogic, () => new LoginLogic(wx))
})

afterEach(() => {
  Nav.reset()
  registry.reset()
  GlobalConfig.resetForTests()
  vi.useRealTimers()
})

describe('LoginPage', () => {
  it('shows the name, the button and the agreement row; the box toggles', async () => {
    const w = mount(LoginPage)
    expect(w.text()).toContain('青囊题馆')
    expect(w.text()).toContain('微信登录')
    expect(w.text()).toContain('已阅读并同意《用户协议》和《隐私政策》')
    const box = w.get('[data-test="agree-check"]')
    expect(box.attributes('aria-checked')).toBe('false')
    await box.trigger('click')
    expect(box.attributes('aria-checked')).toBe('true')
    // The registry returns the same controller the page uses, so the tick is checked both on
    // screen and in the state behind it.
    expect(registry.find(LoginLogic).agreed.value).toBe(true)
  })

  it('"取消" in the dialog leaves the box unticked and asks nothing; "同意" ticks it and asks', async () => {
    const w = mount(LoginPage)
    await w.get('.my-icon-button').trigger('click')
    expect(Nav.top?.kind).toBe('dialog')
    const dialog = mountTopDialog()
    expect(dialog.text()).toContain('请阅读并同意《服务协议》和《隐私政策》')
    await dialog.get('.dips-dialog__cancel').trigger('click')
    // Running the timers rules out an authorisation that is merely delayed after "取消".
    await vi.runAllTimersAsync()
    expect(Nav.top?.kind).toBe('page')
    expect(w.get('[data-test="agree-check"]').attributes('aria-checked')).toBe('false')
    expect(authBy).not.toHaveBeenCalled()

    await w.get('.my-icon-button').trigger('click')
    // The second tap opened a new dialog with its own stack entry, so it is mounted afresh.
    await mountTopDialog().get('.dips-dialog__confirm').trigger('click')
    expect(Nav.top?.kind).toBe('page')
    expect(w.get('[data-test="agree-check"]').attributes('aria-checked')).toBe('true')
    // The box is ticked at once, but WeChat is asked only after the controller's 200 ms delay.
    await vi.advanceTimersByTimeAsync(200)
    expect(authBy).toHaveBeenCalledTimes(1)
  })

  it('the agreement links open the web page view; the arrow goes back', async () => {
    const w = mount(LoginPage)
    const links = w.findAll('.login-page__link')
    await links[1].trigger('click')
    expect(Nav.currentRoute).toBe('/webView')
    // The pattern is anchored at the end and leaves the host open, so it pins only the path and
    // the query. The second link is the privacy policy, the first the service agreement.
    expect(Nav.arguments<{ webUrl: string }>().webUrl).toMatch(/\/policy\?appId=283&aliasCode=005$/)
    Nav.back()
    await links[0].trigger('click')
    expect(Nav.arguments<{ webUrl: string }>().webUrl).toMatch(/\/service\?appId=283&aliasCode=005$/)
    Nav.back()
    await w.get('[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(Nav.currentRoute).toBe('/main')
  })

  it('the arrow leaves a sign-in that hangs behind the spinner: the call is cancelled and the page closes', async () => {
    const w = mount(LoginPage)
    // Registers a loading call that nothing completes, which imitates a sign-in waiting behind the
    // spinner without a request.
    const call = trackLoadingCall(undefined)
    await w.get('[data-test="login-back"]').trigger('click')
    await flushPromises()
    // One tap has to do both: abort the pending call and leave the page.
    expect(call.signal.aborted).toBe(true)
    expect(Nav.currentRoute).toBe('/main')
    // Tappable above the spinner, which holds every other tap.
    expect(w.get('[data-test="login-back"]').classes()).toContain(PAGE_BACK_CLASS)
  })
})
