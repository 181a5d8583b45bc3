/*
 * Checks which paper lists the logic requests, and when, with the network's post mocked and the
 * stored subjects supplied by the fixtures. Opening the route loads the current tab, and each
 * later switch or reload sends another request whose papers land in that tab's items. Replies
 * queued for one call are used up first; after them the default of two papers applies again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registry } from '@/platform/registry'
import { Nav } from '@/platform/navigation'
import { failed, ok, requests, settle, setUpScreens, tearDownScreens } from '@/testing/exam_fixtures'
import { TestListBinding } from './test_list_binding'
import { TestListLogic } from './test_list_logic'
import { subjectTabs } from '@/stores/subject_tabs_store'

const post = vi.hoisted(() => vi.fn())
vi.mock('@/network/http_extension', () => ({ post }))

async function opened(args: unknown): Promise<TestListLogic> {
  void Nav.push('/test/list', args)
  const logic = registry.find(TestListLogic)
  await settle()
  return logic
}

beforeEach(async () => {
  post.mockReset()
  post.mockResolvedValue(ok([{ id: 1, title: '2023 真题' }, { id: 2, title: '2024 真题' }]))
  await setUpScreens([{ name: '/test/list', page: {}, binding: new TestListBinding() }])
})
afterEach(tearDownScreens)

describe('TestListLogic', () => {
  it.each([1, 2])('type %i fetches the papers of the tab on screen with that type', async (type) => {
    const logic = await opened({ type })
    // A single request: the second subject has a tab, but its papers wait until it is shown.
    expect(requests(post, '/medical/CalendarYearList')).toEqual([{ category_uuid: 'u-11', type }])
    expect(logic.tabList.value.map((t) => t.name)).toEqual(['基础护理学', '内科护理学'])
    expect(logic.tabList.value[0].items.value.map((p) => p.title)).toEqual(['2023 真题', '2024 真题'])
    expect([logic.title, logic.banner, logic.getTopImageHeight()]).toEqual([
      type === 1 ? '历年真题' : '模拟试卷',
      type === 1 ? 'mine/icon_history_banner' : 'mine/icon_mock_banner',
      120,
    ])
  })

  it('a non-map argument opens "章节练习" with the chapter banner, 100 high, and fetches nothing', async () => {
    // A string is not a JSON object, so the type stays 0, a kind without papers.
    const logic = await opened('type=1')
    expect([logic.type, logic.title, logic.banner, logic.getTopImageHeight()]).toEqual([0, '章节练习', 'mine/icon_chapter_banner', 100])
    // The switch still moves the current tab; only the fetch is held back.
    logic.tabController.value.animateTo(1)
    expect(post).not.toHaveBeenCalled()
  })

  it('opens on the home tab, and every switch fetches that tab again', async () => {
    // Must precede the opening, because onInit reads the home tab once.
    subjectTabs.select(1)
    const logic = await opened({ type: 2 })
    expect(logic.currentIndex).toBe(1)
    logic.tabController.value.animateTo(0)
    logic.tabController.value.animateTo(1)
    // u-12 comes from the opening, u-11 from the switch to 0, and u-12 again on return, since
    // loaded tabs are not cached.
    expect(requests(post, '/medical/CalendarYearList').map((r) => r['category_uuid'])).toEqual(['u-12', 'u-11', 'u-12'])
  })

  it('a failed or unreadable list keeps the tab as it was and marks it for a retry', async () => {
    // Consumed by the load that onInit starts, so it has to be queued before opening.
    post.mockResolvedValueOnce(failed())
    const logic = await opened({ type: 1 })
    const tab = logic.tabList.value[0]
    expect([tab.items.value, logic.tabLoads.has(tab)]).toEqual([[], true])
    // This reply succeeds, but its topic_ids entry cannot be read, so the items must stay
    // untouched.
    post.mockResolvedValueOnce(ok([{ id: 1, topic_ids: [{ id: 'x' }] }]))
    logic.reload()
    await settle()
    expect(tab.items.value).toEqual([])
    // Nothing is queued now, so the default two papers arrive and the retry mark goes.
    logic.reload()
    await settle()
    expect([tab.items.value.length, logic.tabLoads.has(tab)]).toEqual([2, false])
  })

  it('a major without stored subjects has no tabs and fetches nothing', async () => {
    // Repeats the setup with an empty subject list. The current index is then clamped to 0, where
    // no tab exists, and that missing tab stops the fetch.
    await setUpScreens([{ name: '/test/list', page: {}, binding: new TestListBinding() }], [])
    const logic = await opened({ type: 1 })
    expect(logic.tabList.value).toEqual([])
    expect(post).not.toHaveBeenCalled()
  })
})
