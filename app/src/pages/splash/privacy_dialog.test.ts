/*
 * Mounts the real navigator view over an in-memory preference store and taps through the privacy
 * dialog, checking the stored consent, the promise of `showPrivacyDialog` and the exit call. The
 * setup installs the configuration, app info and routes before mounting, and `open` then stores a
 * business id and shows the dialog. The dialog's delays run on a faked clock, so a case moves time
 * forward itself and can look at the state just before and just after a deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { GlobalConfig } from '@/config/global_config'
import { installAppInfo } from '@/platform/app_info'
import NavigatorView from '@/platform/navigator_view.vue'
import { Nav } from '@/platform/navigation'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { registry } from '@/platform/registry'
import { SpUtil } from '@/utils/sp_util'
import { UserUtil } from '@/utils/user_util'
import { showPrivacyDialog } from './show_privacy_dialog'

const Blank = defineComponent({ setup: () => () => h('div', { class: 'blank' }) })

let wrapper: VueWrapper
let exitApp: ReturnType<typeof vi.fn<() => void>>
/**
 * Kept here so that a case can await it after closing the dialog; it stays pending for as long as
 * the dialog is open.
 */
let answer: Promise<boolean>

beforeEach(async () => {
  // Promises are not faked, so `flushPromises` still works while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
  installPreferenceStore(new MemoryPreferenceStore())
  SpUtil.resetForTests()
  await SpUtil.getInstance()
  GlobalConfig.initProjectConfig()
  exitApp = vi.fn<() => void>()
  installAppInfo({ getVersionName: async () => '1.0.0', exitApp })
  Nav.setRoutes([
    { name: '/splash', page: Blank },
    { name: '/webView', page: Blank },
  ])
  wrapper = mount(NavigatorView, { attachTo: document.body })
  void Nav.offAllNamed('/splash')
})

afterEach(() => {
  wrapper.unmount()
  Nav.reset()
  registry.reset()
  GlobalConfig.resetForTests()
  vi.useRealTimers()
})

async function open(businessId = ''): Promise<void> {
  // Stored before the dialog opens, the order `askPrivacy` keeps too, because the greeting shows
  // the stored id.
  await UserUtil.saveBusinessId(businessId)
  // Not awaited: it settles only once the dialog has closed, so waiting here would hang.
  answer = showPrivacyDialog()
  await flushPromises()
}

const dialog = () => wrapper.find('.privacy-dialog')
const acceptButton = () => wrapper.find('.privacy-dialog__accept')
const checkSrc = () => wrapper.find('.privacy-dialog__check img').attributes('src')
/**
 * Looks at the topmost entry only, so it is false while a page covers a dialog that is still on
 * the stack.
 */
const dialogOpen = () => Nav.top?.kind === 'dialog'

describe('PrivacyDialog', () => {
  it('shows the check mark at once and closes 400 ms later, the consent stored before the answer', async () => {
    await open()
    expect(checkSrc()).toContain('splash/icon_check_default')

    await acceptButton().trigger('click')
    expect(checkSrc()).toContain('splash/icon_check_active')
    // One millisecond short of the deadline, the mark is already drawn but the consent must not be
    // stored yet.
    await vi.advanceTimersByTimeAsync(399)
    expect(dialogOpen()).toBe(true)
    expect(UserUtil.getPrivacyStatus()).toBe(false)

    await vi.advanceTimersByTimeAsync(1)
    expect(UserUtil.getPrivacyStatus()).toBe(true)
    expect(dialogOpen()).toBe(false)
    await expect(answer).resolves.toBe(true)
  })

  it('ignores a second tap within 400 ms of the first', async () => {
    await open()
    await acceptButton().trigger('click')
    await vi.advanceTimersByTimeAsync(250)
    // Were it taken, this tap would clear the check mark and keep the dialog open.
    await acceptButton().trigger('click')
    expect(checkSrc()).toContain('splash/icon_check_active')

    // 250 + 150 ms makes 400 since the first tap, so the second tap must not have restarted the
    // delay either.
    await vi.advanceTimersByTimeAsync(150)
    expect(dialogOpen()).toBe(false)
    await expect(answer).resolves.toBe(true)
  })

  it('cannot be left with the back key or by tapping beside it', async () => {
    await open()
    await Nav.handleBack()
    await wrapper.find('.van-overlay').trigger('click')
    // Longer than both the 100 ms exit delay and the 400 ms accept delay, so a close or exit that
    // was merely postponed would show up.
    await vi.advanceTimersByTimeAsync(1000)
    expect(dialogOpen()).toBe(true)
    expect(dialog().exists()).toBe(true)
    expect(exitApp).not.toHaveBeenCalled()
  })

  it('"退出" ends the app 100 ms after the tap and stores no consent', async () => {
    await open()
    await wrapper.find('.privacy-dialog__exit').trigger('click')
    await vi.advanceTimersByTimeAsync(99)
    expect(exitApp).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(exitApp).toHaveBeenCalledTimes(1)
    expect(UserUtil.getPrivacyStatus()).toBe(false)
  })

  it.each([
    ['', '欢迎使用青囊题馆 '],
    ['QN42', '欢迎使用青囊题馆 （QN42）!'],
  ])('welcomes with the stored business id %j', async (id, text) => {
    await open(id)
    expect(wrapper.find('.privacy-dialog__welcome').element.textContent?.trim()).toBe(text.trim())
    // Compared untrimmed as well: without an id the expected text ends in a space, which the
    // trimmed comparison above cannot see.
    expect(wrapper.find('.privacy-dialog__welcome').element.textContent).toContain(text)
  })

  it.each([
    [0, '《用户协议》', '/service?appId=283&aliasCode=005'],
    [1, '《隐私协议》', '/policy?appId=283&aliasCode=005'],
  ])('agreement link %i %s opens the web page route with its address', async (at, label, path) => {
    await open()
    expect(wrapper.find('.privacy-dialog__links').element.textContent?.trim()).toBe('查看完整版《用户协议》《隐私协议》')
    const link = wrapper.findAll('.privacy-dialog__link')[at]
    expect(link.element.textContent).toBe(label)
    await link.trigger('click')
    expect(Nav.currentRoute).toBe('/webView')
    const args = Nav.arguments<{ webUrl: string }>()
    // Only the path and query are fixed; the host in front of them may vary.
    expect(args.webUrl.endsWith(path)).toBe(true)
    // The dialog waits underneath for the user to come back.
    Nav.back()
    expect(dialogOpen()).toBe(true)
  })
})
