/*
 * Mounts the settings page with its real controller and checks what the user sees and where a tap
 * leads. The stored user decides which rows appear, a stubbed fetch supplies the filing record,
 * and the navigator's top entry or current route shows the effect of a click. The routes lead to
 * blank pages, so only the settings page itself is rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { GlobalConfig } from '@/config/global_config'
import { LoginResult } from '@/utils/login_result'
import { Nav } from '@/platform/navigation'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { registry } from '@/platform/registry'
import { FakeAdBridge } from '@/utils/fake_ad_bridge'
import { SpUtil } from '@/utils/sp_util'
import { UserUtil } from '@/utils/user_util'
import ClientServiceDialog from './client_service_dialog.vue'
import { SettingLogic } from './setting_logic'
import SettingPage from './setting_page.vue'

const Blank = defineComponent({ setup: () => () => h('div') })

/**
 * The controller must be registered before the page is mounted. Flushing the promises afterwards
 * lets the fetched record and other asynchronous answers reach the markup.
 */
async function mounted() {
  registry.lazyPut(SettingLogic, () => new SettingLogic())
  const w = mount(SettingPage)
  await flushPromises()
  return w
}

beforeEach(async () => {
  installPreferenceStore(new MemoryPreferenceStore())
  SpUtil.resetForTests()
  await SpUtil.getInstance()
  GlobalConfig.initProjectConfig()
  await FakeAdBridge.install()
  // The answer holds one record whose link contains a "#", which the record-line test relies on.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () =>
      Response.json({ data: { list: [{ label: '备案号：', value: '京ICP备0号', link: 'https://beian.example/#/q' }] } }),
    ),
  )
  Nav.setRoutes(['/main', '/mine/setting', '/webView'].map((name) => ({ name, page: Blank })))
  void Nav.push('/main')
  void Nav.push('/mine/setting')
})

afterEach(() => {
  Nav.reset()
  registry.reset()
  FakeAdBridge.uninstall()
  GlobalConfig.resetForTests()
  vi.unstubAllGlobals()
})

const labels = (w: Awaited<ReturnType<typeof mounted>>) => w.findAll('.setting-page__label').map((l) => l.text())

describe('SettingPage', () => {
  // The setup saves no user, so the page opens signed out.
  it('signed out shows neither "注销账户" nor "退出登录"', async () => {
    const w = await mounted()
    expect(labels(w)).toEqual(['联系客服', '服务协议', '隐私政策', '版本号', '考试日期'])
    expect(w.text()).not.toContain('退出登录')
  })

  it('signed in shows both; each asks before it acts', async () => {
    // Saved before mounting, so that the page is signed in from its first render.
    await UserUtil.saveUserInfo(LoginResult.fromJson({ id: 8, token: 'u', login_type: 2 }))
    const w = await mounted()
    expect(labels(w)).toEqual(['联系客服', '服务协议', '隐私政策', '注销账户', '版本号', '考试日期'])
    await w.get('[data-test="logout"]').trigger('click')
    expect(Nav.top?.props.content).toBe('确认是否退出当前账号?')
    // Dismisses the first question without confirming it; otherwise the next look at the top entry
    // could still find the logout dialog.
    Nav.back()
    await w.get('[data-test="row-unregister"]').trigger('click')
    expect(Nav.top?.props.content).toBe('确认是否注销当前账号，将失去账号的一切数据且不可恢复?')
  })

  it('a record link with "#" opens the web page view with the part before it', async () => {
    const w = await mounted()
    const line = w.get('[data-test="record-line"]')
    expect(line.text()).toBe('备案号：京ICP备0号')
    await line.trigger('click')
    expect(Nav.currentRoute).toBe('/webView')
    expect(Nav.arguments()).toEqual({ webUrl: 'https://beian.example/' })
  })

  it('"联系客服" shows the customer-service card', async () => {
    const w = await mounted()
    await w.get('[data-test="row-contact"]').trigger('click')
    expect(Nav.top?.component).toBe(ClientServiceDialog)
  })
})
