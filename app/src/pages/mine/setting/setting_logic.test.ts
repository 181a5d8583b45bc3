/*
 * Exercises the settings controller against in-memory platform services, with the network call
 * replaced by a mock. Before each test the device holds both a tourist and a signed-in user, so
 * the token read afterwards tells which session is in force. The session tests follow logout and
 * account removal through the stored user data, the navigator's route and the recorded toasts. The
 * picture tests walk the permission branches and look at the album, the dialog on top and the
 * close callback. Time runs on a fake clock, so the waits must be advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { GlobalConfig } from '@/config/global_config'
import { LoginResult } from '@/utils/login_result'
import { ResponseData } from '@/network/result_data'
import { installAppInfo } from '@/platform/app_info'
import { installGallery, MemoryGallery, type Gallery } from '@/platform/gallery'
import { Nav } from '@/platform/navigation'
import { installOverlay, RecordingOverlay } from '@/platform/overlay'
import { installPermissions, type PermissionService, type PermissionStatus } from '@/platform/permission'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { registry } from '@/platform/registry'
import { answerQueue } from '@/stores/answer_queue'
import { FakeAdBridge } from '@/utils/fake_ad_bridge'
import * as images from '@/utils/image_utils'
import { SpUtil } from '@/utils/sp_util'
import { UserUtil } from '@/utils/user_util'
import { MainBinding, otherTabsReady } from '../../main/main_binding'
import { MineLogic } from '../mine_logic'
import PermissionDialog from './permission_dialog.vue'
import PermissionSettingDialog from './permission_setting_dialog.vue'
import { localTimeName, LOGOUT_WAIT_MS, recordLinkUrl, SettingLogic } from './setting_logic'

/**
 * vi.mock is moved above the imports, so the mock its factory uses must be created by vi.hoisted;
 * a plain const would not be initialised yet.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('@/network/http_extension', () => ({ post }))

const Blank = defineComponent({ setup: () => () => h('div') })
/**
 * The two records differ in token and login_type, which is how the tests below tell a return to
 * the tourist from a session that was kept.
 */
const tourist = LoginResult.fromJson({ id: 3, token: 'tourist-token', login_type: 1 })
const user = LoginResult.fromJson({ id: 8, nickname: '林医生', token: 'user-token', login_type: 2 })

let shown: RecordingOverlay
let album: MemoryGallery

/** A permission service that answers as told and records the way to the system settings. */
function permissionsAnswering(status: PermissionStatus, request: PermissionStatus) {
  const service = {
    status: vi.fn(async () => status),
    request: vi.fn(async () => request),
    openAppSettings: vi.fn(async () => true),
  } satisfies PermissionService
  installPermissions(service)
  return service
}

/**
 * The '/mine/setting' route below has no binding, so the controller is registered here by hand
 * before it is looked up.
 */
function openSetting(): SettingLogic {
  void Nav.push('/mine/setting')
  registry.lazyPut(SettingLogic, () => new SettingLogic())
  return registry.find(SettingLogic)
}

beforeEach(async () => {
  // Only these two functions are faked. Both waits of the controller, the 5000 ms logout cap and
  // the 200 ms after a removal, use setTimeout and so stand still until a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  installPreferenceStore(new MemoryPreferenceStore())
  SpUtil.resetForTests()
  await SpUtil.getInstance()
  GlobalConfig.initProjectConfig()
  await FakeAdBridge.install()
  installAppInfo({ getVersionName: async () => '1.2.3', exitApp: () => {} })
  // The tourist is stored next to the user, while the current token is the user's. A later
  // 'tourist-token' can therefore only come from the session change under test.
  await UserUtil.saveTouristInfo(tourist)
  await UserUtil.saveToken(user.token)
  await UserUtil.saveUserInfo(user)
  await UserUtil.saveMajorTotalList('[{"id":1}]')
  shown = new RecordingOverlay()
  installOverlay(shown)
  album = new MemoryGallery()
  installGallery(album)
  // The spy replaces the loading of the picture's bytes, so the saving tests depend on the
  // permission and the gallery alone.
  vi.spyOn(images, 'readAssetBytes').mockResolvedValue(new Blob([new Uint8Array([137, 80, 78, 71])]))
  post.mockReset()
  // '/main' brings its real binding because the logout test looks up the MineLogic that belongs to
  // it.
  Nav.setRoutes([
    { name: '/main', page: Blank, binding: new MainBinding() },
    { name: '/mine/setting', page: Blank },
  ])
  // The main route has to lie at the bottom of the stack, since loginOut goes back until it finds
  // '/main'.
  void Nav.push('/main')
})

afterEach(() => {
  Nav.reset()
  registry.reset()
  FakeAdBridge.uninstall()
  GlobalConfig.resetForTests()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('SettingLogic session', () => {
  it('reads the version line: "v" + version + "  005 " + SDK version', async () => {
    const logic = openSetting()
    // Read before either promise has answered: both versions are still empty, so only the "v", the
    // separators and the channel 005 remain.
    expect(logic.versionLine).toBe('v  005 ')
    // onInit sets no timer; this call matters because it also lets the pending promises settle.
    await vi.runAllTimersAsync()
    expect(logic.versionLine).toBe('v1.2.3  005 2.0')
  })

  it('logout falls back to the tourist, drops the category tree, tells the tabs and returns to "/main"', async () => {
    // The personal centre's controller comes once its code has (the tab waits for it too).
    await otherTabsReady()
    const mine = registry.find(MineLogic)
    // Puts the personal centre in the signed-in state first, so the false expected below shows
    // that the logout reached it.
    mine.setLogin(true)
    const logic = openSetting()
    await logic.loginOut()
    // The options are matched in part because they also carry the abort signal of the waiting cap.
    // The mock answers undefined here, which does no harm as the logout ignores the reply.
    expect(post).toHaveBeenCalledWith('/center/logout', {}, expect.objectContaining({ quiet: true }))
    expect(UserUtil.getToken()).toBe('tourist-token')
    expect(UserUtil.getUserInfo()?.loginType).toBe(1)
    // The setup stored a list with one entry; loginOut overwrites it with an empty string, which
    // reads back as an empty list.
    expect(UserUtil.getMajorTotalList()).toEqual([])
    expect(mine.isLogin.value).toBe(false)
    expect(mine.displayName).toBe('请登录')
    expect(Nav.currentRoute).toBe('/main')
  })

  it('a logout whose call hangs is not held by it: the call is left after a few seconds and the device signs out', async () => {
    // This call settles only when its signal aborts, so nothing but the controller's own cap can
    // end the wait.
    post.mockImplementation(
      (_path: string, _params: unknown, options: { signal: AbortSignal }) =>
        new Promise((resolve) => options.signal.addEventListener('abort', () => resolve(ResponseData.failure('', 'aborted')))),
    )
    // Not awaited yet: the promise cannot finish until the fake clock has moved, so awaiting it
    // here would block the test.
    const out = openSetting().loginOut()
    // At 4999 ms the cap has not fired and the user's token is still in place; the one further
    // millisecond reaches 5000 and aborts the call.
    await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS - 1)
    expect(UserUtil.getToken()).toBe('user-token')
    await vi.advanceTimersByTimeAsync(1)
    await out
    expect(UserUtil.getToken()).toBe('tourist-token')
    expect(Nav.currentRoute).toBe('/main')
  })

  it('sends the answers queued under the account before the logout ends its token', async () => {
    answerQueue.resetForTests()
    // The network failure makes the submitted answer stay in the queue. The mock is then reset, so
    // the calls counted later are those of the logout alone.
    post.mockResolvedValue(ResponseData.failure('网络请求失败', 'network'))
    await answerQueue.submit('/medical/replyTopic', { topic_id: 5 })
    post.mockReset()
    post.mockResolvedValue(new ResponseData('200', '', {}))
    await openSetting().loginOut()
    // The order is the point: the queued answer leaves first and names the user's token
    // explicitly, then the logout call goes out without a token option.
    expect(post.mock.calls.map(([path, , options]) => [path, options?.token])).toEqual([
      ['/medical/replyTopic', 'user-token'],
      ['/center/logout', undefined],
    ])
    expect(answerQueue.pending).toEqual([])
    // The wait was behind the spinner, and the spinner went with it.
    expect([shown.events.includes('loading'), shown.loading]).toEqual([true, false])
    answerQueue.resetForTests()
  })

  it('a removed account becomes the fresh tourist the service answers, then logs out 200 ms later', async () => {
    // The reply to the removal is itself a login record, and it replaces the stored tourist before
    // the delayed logout runs.
    post.mockResolvedValue(new ResponseData('200', '', { id: 40, token: 'fresh-tourist', login_type: 1 }))
    const logic = openSetting()
    await logic.unregister()
    expect(post).toHaveBeenCalledWith('/center/unregister', {}, { withLoading: true })
    expect(shown.events).toContain('toast:注销成功')
    expect(UserUtil.getTouristInfo()?.token).toBe('fresh-tourist')
    // The clock has not moved yet, so the logout is still pending and the settings page remains on
    // screen.
    expect(Nav.currentRoute).toBe('/mine/setting')
    await vi.advanceTimersByTimeAsync(200)
    // Still one call: the logout after a removal runs with endSession false and does not post
    // '/center/logout' for an account that is gone.
    expect(post).toHaveBeenCalledTimes(1)
    expect(UserUtil.getToken()).toBe('fresh-tourist')
    expect(Nav.currentRoute).toBe('/main')
  })

  it('a removal whose fresh tourist cannot be read still ends the removed account, back to the earlier tourist', async () => {
    // The data is an object, but its fields have the wrong types and give no usable token. The
    // controller then passes null on, and the tourist stored in the setup is used again.
    post.mockResolvedValue(new ResponseData('200', '', { id: 'x', token: 7 }))
    const logic = openSetting()
    await logic.unregister()
    await vi.advanceTimersByTimeAsync(200)
    expect(UserUtil.getToken()).toBe('tourist-token')
    expect(Nav.currentRoute).toBe('/main')
  })

  // Both replies are failures, but 'aborted' returns before the toast, while the other reaches it
  // and appends the service's message.
  it.each([
    ['a failed removal says why', new ResponseData('-1', '网络请求失败', {}), ['toast:注销失败，原因：网络请求失败']],
    ['a removal left with back says nothing', ResponseData.failure('', 'aborted'), []],
  ])('%s and leaves the session as it was', async (_, reply, toasts) => {
    post.mockResolvedValue(reply)
    const logic = openSetting()
    await logic.unregister()
    // Would fire a pending 200 ms logout, so the unchanged token and route below prove that none
    // was scheduled.
    await vi.runAllTimersAsync()
    expect(shown.events.filter((e) => e.startsWith('toast:'))).toEqual(toasts)
    expect(UserUtil.getToken()).toBe('user-token')
    expect(UserUtil.getTouristInfo()?.token).toBe('tourist-token')
    expect(Nav.currentRoute).toBe('/mine/setting')
  })
})

describe('SettingLogic customer-service picture', () => {
  it('granted: saves under the local time and closes the dialog with "保存成功"', async () => {
    permissionsAnswering('granted', 'granted')
    const close = vi.fn()
    await openSetting().saveClientServerImg(close)
    expect(album.saved).toHaveLength(1)
    // The name has eight digits for the date and six for the time, as in 20260105_070809; the
    // clock is real here, so only the shape can be checked.
    expect(album.saved[0]).toMatch(/^\d{8}_\d{6}$/)
    expect(close).toHaveBeenCalledTimes(1)
    expect(shown.events).toContain('success:保存成功')
  })

  it('asks with the statement on top, which leaves when the system answers', async () => {
    const service = permissionsAnswering('denied', 'granted')
    let bannerDuringRequest: unknown
    service.request.mockImplementation(async () => {
      // Looks at the top of the navigator while the system's question is open, the one moment at
      // which the banner must be there.
      bannerDuringRequest = Nav.top?.component
      return 'granted'
    })
    await openSetting().saveClientServerImg(vi.fn())
    expect(bannerDuringRequest).toBe(PermissionDialog)
    // A page on top again means the banner was closed once the request had answered.
    expect(Nav.top?.kind).toBe('page')
    expect(album.saved).toHaveLength(1)
  })

  // A plain 'denied' matches neither branch after the request: the banner goes, the
  // customer-service dialog stays open, and the user may try again.
  it('a refused permission saves nothing and offers nothing more', async () => {
    const service = permissionsAnswering('denied', 'denied')
    const close = vi.fn()
    await openSetting().saveClientServerImg(close)
    expect(album.saved).toEqual([])
    expect(Nav.top?.name).toBe('/mine/setting')
    expect(close).not.toHaveBeenCalled()
    expect(service.openAppSettings).not.toHaveBeenCalled()
  })

  // The two answers exclude each other: true opens the system settings and leaves the
  // customer-service dialog alone, false closes that dialog and opens nothing.
  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])('a permanently refused one offers the settings: answer %s opens them %i times, closes %i times', async (answer, opened, closed) => {
    const service = permissionsAnswering('denied', 'permanentlyDenied')
    const close = vi.fn()
    // This returns although the settings offer is still open, because the controller does not wait
    // for that dialog; its answer arrives through onResult.
    await openSetting().saveClientServerImg(close)
    expect(album.saved).toEqual([])
    const top = Nav.top!
    expect(top.component).toBe(PermissionSettingDialog)
    expect(top.props.permissionName).toBe('存储')
    ;(top.props.onResult as (open: boolean) => void)(answer)
    expect(service.openAppSettings).toHaveBeenCalledTimes(opened)
    expect(close).toHaveBeenCalledTimes(closed)
  })

  it('a failed save shows "保存失败" and keeps the dialog', async () => {
    permissionsAnswering('granted', 'granted')
    // A gallery that answers false takes the same path as one that throws: the error is shown and
    // the close callback is left uncalled.
    const broken: Gallery = { saveImage: async () => false }
    installGallery(broken)
    const close = vi.fn()
    await openSetting().saveClientServerImg(close)
    expect(shown.events).toContain('error:保存失败')
    expect(close).not.toHaveBeenCalled()
  })
})

describe('helpers', () => {
  // The cut is at the first "#". In the second row it stands at index 23, so "#p#q" goes and the
  // query stays; a link without one is returned whole.
  it.each([
    ['https://beian.example.cn/#/Integrated/index', 'https://beian.example.cn/'],
    ['https://a.example/x?y=1#p#q', 'https://a.example/x?y=1'],
    ['https://a.example/x', 'https://a.example/x'],
  ])('a record link %s opens as %s', (link, opened) => {
    expect(recordLinkUrl(link)).toBe(opened)
  })

  it('names the picture by the local date and time', () => {
    // Months count from 0 in Date, so month 0 becomes "01"; the single digits 5, 7, 8 and 9 are
    // padded to two places.
    expect(localTimeName(new Date(2026, 0, 5, 7, 8, 9))).toBe('20260105_070809')
  })
})
