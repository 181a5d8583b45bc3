/*
 * Mounts the personal centre on a fake route table and checks what the user sees against the
 * controller's state: the name row for both sign-in states, the routes opened by the entries, and
 * the feed slot. Taps go through the rendered page, while sign-in and the end of the ad are set on
 * the controller, so the tests also show that the page follows it reactively.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { LoginResult } from '@/utils/login_result'
import { Nav } from '@/platform/navigation'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { registry } from '@/platform/registry'
import { FakeAdBridge } from '@/utils/fake_ad_bridge'
import { SpUtil } from '@/utils/sp_util'
import { UserUtil } from '@/utils/user_util'
import { MineLogic } from './mine_logic'
import MinePage from './mine_page.vue'

const Blank = defineComponent({ setup: () => () => h('div') })

/**
 * The controller is registered before the mount so that the page can find it, and the lookup
 * afterwards gives the test the instance to change.
 */
async function mounted() {
  registry.lazyPut(MineLogic, () => new MineLogic())
  const w = mount(MinePage)
  await flushPromises()
  return { w, logic: registry.find(MineLogic) }
}

beforeEach(async () => {
  installPreferenceStore(new MemoryPreferenceStore())
  SpUtil.resetForTests()
  await SpUtil.getInstance()
  await FakeAdBridge.install()
  Nav.setRoutes(
    ['/main', '/login', '/mine/wrong', '/mine/collect', '/mine/notes', '/study/report', '/mine/setting', '/news'].map((name) => ({ name, page: Blank })),
  )
  // "/main" lies at the bottom of the stack, so an ignored tap leaves it current and `Nav.back`
  // has somewhere to return to.
  void Nav.push('/main')
})

afterEach(() => {
  Nav.reset()
  registry.reset()
  FakeAdBridge.uninstall()
})

describe('MinePage', () => {
  it('signed out: "请登录", and a tap on the row opens "/login"', async () => {
    const { w } = await mounted()
    expect(w.get('[data-test="user-name"]').text()).toBe('请登录')
    await w.get('[data-test="user-row"]').trigger('click')
    expect(Nav.currentRoute).toBe('/login')
  })

  it('follows a sign-in and a logout at once; the row does nothing while signed in', async () => {
    const { w, logic } = await mounted()
    // The user is stored before the flag flips, so the nickname is there for the redraw; a
    // signed-in user with no nickname would read "微信用户".
    await UserUtil.saveUserInfo(LoginResult.fromJson({ id: 8, nickname: '林医生', token: 'u', login_type: 2 }))
    logic.setLogin(true)
    await nextTick()
    expect(w.get('[data-test="user-name"]').text()).toBe('林医生')
    await w.get('[data-test="user-row"]').trigger('click')
    expect(Nav.currentRoute).toBe('/main')

    logic.setLogin(false)
    await nextTick()
    expect(w.get('[data-test="user-name"]').text()).toBe('请登录')
  })

  it('the entries open their routes; the records with the result type', async () => {
    const { w } = await mounted()
    const entries = w.findAll('[data-test^="mine-entry-"]')
    expect(entries.map((e) => e.text())).toEqual(['我的错题', '我的收藏', '考试记录', '学习报告', '设置', '考试资讯'])
    const opened: [string, unknown][] = []
    for (const entry of entries) {
      await entry.trigger('click')
      // Route and arguments are read before `Nav.back`, which takes the opened entry off the stack
      // again for the next tap.
      opened.push([Nav.currentRoute, Nav.arguments()])
      Nav.back()
    }
    expect(opened).toEqual([
      ['/mine/wrong', undefined],
      ['/mine/collect', undefined],
      ['/mine/notes', { examType: 'result' }],
      ['/study/report', undefined],
      ['/mine/setting', undefined],
      ['/news', undefined],
    ])
  })

  it('hides the feed slot once its ad has finished', async () => {
    const { w, logic } = await mounted()
    expect(w.find('[data-test="mine-feed"]').exists()).toBe(true)
    // Setting the flag by hand takes the place of an ad running to its end.
    logic.feedClosed.value = true
    await nextTick()
    expect(w.find('[data-test="mine-feed"]').exists()).toBe(false)
  })
})
