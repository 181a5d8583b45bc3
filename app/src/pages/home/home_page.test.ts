import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { ResponseData } from '@/network/result_data'
import { Nav } from '@/platform/navigation'
import { installOverlay, RecordingOverlay } from '@/platform/overlay'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { registry } from '@/platform/registry'
import { FakeAdBridge } from '@/utils/fake_ad_bridge'
import { SpUtil } from '@/utils/sp_util'
import { UserUtil } from '@/utils/user_util'
import { HomeLogic } from './home_logic'
import HomePage from './home_page.vue'

/**
 * `vi.mock` is moved above the imports, so the function its factory returns has to be created
 * through `vi.hoisted` to exist by then.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('@/network/http_extension', () => ({ post }))

const reply = {
  project_topic_complete: 7,
  project_topic_wrong_complete: 2,
  project_topic_number: 40,
  data: [{ id: 1, title: '绪论', topic_number: 20, child_chapter: [{ id: 101, title: '护理学发展', topic_number: 10 }] }],
}

async function mounted() {
  registry.lazyPut(HomeLogic, () => new HomeLogic())
  const w = mount(HomePage)
  await flushPromises()
  return { w, logic: registry.find(HomeLogic) }
}

// The preference store goes in before SpUtil is initialised, and the consent is saved after that.
// With the consent stored, the start flow queues no privacy dialog to cover the page.
beforeEach(async () => {
  post.mockReset()
  post.mockResolvedValue(new ResponseData('200', '', reply))
  installOverlay(new RecordingOverlay())
  installPreferenceStore(new MemoryPreferenceStore())
  SpUtil.resetForTests()
  await SpUtil.getInstance()
  await UserUtil.savePrivacyStatus()
  await FakeAdBridge.install()
  Nav.setRoutes(['/main', '/chapter/list', '/exercise/directory'].map((name) => ({ name, page: { render: () => null } })))
  void Nav.push('/main')
})

afterEach(() => {
  Nav.reset()
  registry.reset()
  FakeAdBridge.uninstall()
})

describe('HomePage', () => {
  it('before a major is chosen shows "护士" and no tab', async () => {
    const { w } = await mounted()
    expect(w.get('.my-appbar').text()).toContain('护士')
    expect(w.find('.sd-tab-bar').exists()).toBe(false)
  })

  it('shows the tab, its counts, entries and chapters; a closed feed ad hides the slot', async () => {
    await UserUtil.saveMajorChildList(JSON.stringify([{ id: 11, name: '基础护理学', uuid: 'n-basic' }]))
    await UserUtil.saveMajorInfo({ name: '护士执业资格' })
    const { w, logic } = await mounted()
    expect(w.get('.my-appbar').text()).toContain('护士执业资格')
    expect(w.findAll('.sd-tab-bar__label').map((l) => l.text())).toEqual(['基础护理学'])
    expect(w.get('[data-test="count-done"]').text()).toBe('7道')
    expect(w.get('[data-test="count-wrong"]').text()).toBe('2道')
    // 7 of 40 topics is 17.5 %, so the check holds for "17" as well as "17.5", but not for a value
    // rounded up to 18.
    expect(w.get('[data-test="progress-text"]').text()).toContain('17')
    expect(w.findAll('[data-test^="entry-"]').map((e) => e.text())).toEqual(['章节练习', '模拟试卷', '历年真题'])
    expect(w.findAll('[data-test="chapter-card"]')).toHaveLength(1)

    expect(w.find('[data-test="home-feed"]').exists()).toBe(true)
    logic.feedClosed.value = true
    // Vue patches the DOM asynchronously; without this wait the slot would still be found.
    await nextTick()
    expect(w.find('[data-test="home-feed"]').exists()).toBe(false)

    await w.get('[data-test="entry-0"]').trigger('click')
    expect(Nav.currentRoute).toBe('/chapter/list')
  })

  it('a sub-chapter tap opens its directory with the card remembered', async () => {
    await UserUtil.saveMajorChildList(JSON.stringify([{ id: 11, name: '基础护理学', uuid: 'n-basic' }]))
    const { w, logic } = await mounted()
    await w.get('[data-test="chapter-header"]').trigger('click')
    await w.get('[data-test="sub-chapter"]').trigger('click')
    expect(Nav.currentRoute).toBe('/exercise/directory')
    // The route gets the sub-chapter's id 101, while the logic also keeps card 1, since
    // `refreshStudyProgress` writes new counts to both records.
    expect(Nav.arguments()).toMatchObject({ id: 101, title: '护理学发展', indexes: [0, 0] })
    expect(logic.selectedChapter?.id).toBe(1)
    expect(logic.selectedSubChapter?.id).toBe(101)
  })
})
