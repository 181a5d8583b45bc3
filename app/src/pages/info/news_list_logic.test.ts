/*
 * Drives the news list logic without a screen: a route is pushed, the logic is taken from the
 * registry, and the fake clock is advanced to let its loads run. The network call is a mock, so
 * the tests check the fields it was sent and then the rows and page number left on the tab.
 * Navigation, registry, preferences and the ad bridge are shared by the whole program, so they are
 * set up before each test and the navigation, registry and ad bridge are cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ResponseData } from '@/network/result_data'
import { Nav } from '@/platform/navigation'
import { installOverlay, RecordingOverlay } from '@/platform/overlay'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { registry } from '@/platform/registry'
import { FakeAdBridge } from '@/utils/fake_ad_bridge'
import { SpUtil } from '@/utils/sp_util'
import { FIRST_LOAD_DELAY_MS, NewsListLogic } from './news_list_logic'

/**
 * Vitest moves vi.mock above the imports, so the mock function must be hoisted too, or it would
 * not exist when the factory runs.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('@/network/http_extension', () => ({ post }))

/** A page of `n` articles whose ids start at `from`. */
function page(n: number, from = 1) {
  return { data: Array.from({ length: n }, (_, i) => ({ id: from + i, title: `资讯${from + i}`, type: 1, created_time: '2026-01-01', url: `http://x/${from + i}` })) }
}

function opened(args?: unknown): NewsListLogic {
  // The route comes first, so that its arguments are in place when the registry builds the logic.
  void Nav.push('/news', args)
  registry.lazyPut(NewsListLogic, () => new NewsListLogic())
  return registry.find(NewsListLogic)
}

/**
 * The second argument of each call holds the request fields, in call order.
 */
const fields = () => post.mock.calls.map((c) => c[1] as Record<string, unknown>)

beforeEach(async () => {
  vi.useFakeTimers()
  post.mockReset()
  // A full page is the standing answer; a test that needs another reply queues it for one call,
  // after which this one applies again.
  post.mockResolvedValue(new ResponseData('200', '', page(20)))
  installOverlay(new RecordingOverlay())
  installPreferenceStore(new MemoryPreferenceStore())
  SpUtil.resetForTests()
  await SpUtil.getInstance()
  await FakeAdBridge.install()
  Nav.setRoutes(['/news', '/webView'].map((name) => ({ name, page: { render: () => null } })))
})

afterEach(() => {
  Nav.reset()
  // Without this the next test could be handed the logic of the previous one.
  registry.reset()
  FakeAdBridge.uninstall()
  vi.useRealTimers()
})

describe('NewsListLogic', () => {
  it('loads the first tab 350 ms after opening, with neither "type" nor "title"', async () => {
    const logic = opened()
    expect(post).not.toHaveBeenCalled()
    // The async form also lets pending promises settle, so the reply has been handled when the
    // next line runs.
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_DELAY_MS)
    expect(fields()).toEqual([{ page: 1, pageSize: 20 }])
    expect(logic.tabList[0].items.value).toHaveLength(20)
    // A slot before the articles at positions 4, 8, 12 and 16 of the page.
    const placed = logic.tabList[0].advManager.placedList.value
    // Each slot pushes the later articles down by one, so positions 4, 8, 12 and 16 become 4, 8 +
    // 1, 12 + 2 and 16 + 3.
    expect(placed.map((e, i) => (e.isSlot ? i : -1)).filter((i) => i >= 0)).toEqual([4, 9, 14, 19])
  })

  it('a tab sends its number and name, is loaded once, and is not reloaded when selected again', async () => {
    const logic = opened()
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_DELAY_MS)
    logic.tabController.animateTo(2)
    // Moves the clock by nothing and only settles the reply: a tab selected later loads without
    // the opening delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(fields()[1]).toEqual({ page: 1, pageSize: 20, type: 2, title: '热门活动' })
    logic.tabController.animateTo(0)
    logic.tabController.animateTo(2)
    // The count is still the first tab and tab 2, one request each.
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('a load-more appends; one that brings nothing keeps the page number and stops paging', async () => {
    const logic = opened()
    const tab = logic.tabList[0]
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_DELAY_MS)
    // Ids 21 to 40, which follow on from the first page.
    post.mockResolvedValueOnce(new ResponseData('200', '', page(20, 21)))
    await logic.getListData(tab, true)
    expect(tab.refreshController.page).toBe(2)
    expect(tab.items.value).toHaveLength(40)
    post.mockResolvedValueOnce(new ResponseData('200', '', { data: [] }))
    await logic.getListData(tab, true)
    // The request did ask for page 3, but the empty reply leaves the number at 2, the last page
    // that brought articles.
    expect(fields()[2]).toMatchObject({ page: 3 })
    expect(tab.refreshController.page).toBe(2)
    expect(tab.refreshController.refreshController.noMoreData.value).toBe(true)
  })

  it('a failed load keeps the rows and puts the page number back, so the next pull-up asks for the same page', async () => {
    const logic = opened()
    const tab = logic.tabList[0]
    await vi.advanceTimersByTimeAsync(FIRST_LOAD_DELAY_MS)
    post.mockResolvedValueOnce(ResponseData.failure('网络错误'))
    await logic.getListData(tab, true)
    expect(tab.items.value).toHaveLength(20)
    // The failed request was for page 2, and the number is back at 1, so the next load-more asks
    // for 2 again.
    expect(tab.refreshController.page).toBe(1)
  })

  // Type 1 alone changes the title; another type and no arguments at all give the same default.
  it.each([
    [{ type: 1 }, '足迹'],
    [{ type: 3 }, '更多资讯'],
    [undefined, '更多资讯'],
  ])('the route argument %j titles the screen %s', (args, title) => {
    expect(opened(args).pageTitle).toBe(title)
  })

  it('an article opens in the web view with its address only; no address gives "null"', () => {
    const logic = opened()
    // A bare object with just a url is enough of an article here.
    logic.openArticle(Object.assign(Object.create(null), { url: undefined }))
    expect(Nav.top?.args).toEqual({ webUrl: 'null' })
  })
})
