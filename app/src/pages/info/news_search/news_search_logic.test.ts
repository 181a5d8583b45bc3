/*
 * Exercises the news search from the typed keyword to the coloured headline. The controller tests
 * store a history if they need one, let the registry build the controller and drive it through
 * `startSearch`, whose requests go to a mocked `post`. They then check the state a screen would
 * read: history, results, view state and page number. Storage, overlay and ad bridge are fakes
 * installed anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ResponseData } from '@/network/result_data'
import { Nav } from '@/platform/navigation'
import { installOverlay, RecordingOverlay } from '@/platform/overlay'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { registry } from '@/platform/registry'
import { FakeAdBridge } from '@/utils/fake_ad_bridge'
import { SpUtil } from '@/utils/sp_util'
import { UserUtil } from '@/utils/user_util'
import { historyChipText, NewsSearchLogic, parseSearchRecord, SearchViewState } from './news_search_logic'
import { buildRichTextSpans } from './rich_text_spans'

/**
 * `vi.mock` is moved above the imports, so the mock its factory uses has to be hoisted with it.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('@/network/http_extension', () => ({ post }))

const found = (n: number) => new ResponseData('200', '', { data: Array.from({ length: n }, (_, i) => ({ id: i, title: `护理资讯${i}` })) })

/**
 * The history is saved before the controller is built, because `onInit` reads it once. Without
 * `stored` the preferences stay as they are, which the reopening test relies on.
 */
async function opened(stored?: string[]): Promise<NewsSearchLogic> {
  if (stored) await UserUtil.saveSearchRecord(JSON.stringify(stored))
  void Nav.push('/info/news_search')
  registry.lazyPut(NewsSearchLogic, () => new NewsSearchLogic())
  return registry.find(NewsSearchLogic)
}

beforeEach(async () => {
  // The reset also drops one-time replies a test left unused, so the default reply is set after
  // it.
  post.mockReset()
  post.mockResolvedValue(found(3))
  installOverlay(new RecordingOverlay())
  installPreferenceStore(new MemoryPreferenceStore())
  SpUtil.resetForTests()
  await SpUtil.getInstance()
  await FakeAdBridge.install()
  Nav.setRoutes([{ name: '/info/news_search', page: { render: () => null } }])
})

afterEach(() => {
  Nav.reset()
  registry.reset()
  FakeAdBridge.uninstall()
})

describe('search history', () => {
  it('searching B with A, B, C gives B, A, C, stored newest first', async () => {
    const logic = await opened(['A', 'B', 'C'])
    await logic.startSearch('B')
    // "B" is filtered out of the old list, leaving A and C, and then put in front, so it appears
    // once.
    expect(logic.history.value).toEqual(['B', 'A', 'C'])
    expect(UserUtil.getSearchRecord()).toBe('["B","A","C"]')
  })

  it('the eleventh keyword drops the oldest', async () => {
    const logic = await opened()
    // After the eleventh search the list is 词11 down to 词1, and the cut to ten removes the last
    // entry, 词1.
    for (let i = 1; i <= 11; i++) await logic.startSearch(`词${i}`)
    expect(logic.history.value).toHaveLength(10)
    expect(logic.history.value[0]).toBe('词11')
    expect(logic.history.value).not.toContain('词1')
  })

  it('an empty field shows the history, sends nothing and leaves it as it was', async () => {
    const logic = await opened(['A'])
    // The empty keyword returns before both the history update and the request.
    await logic.startSearch('')
    expect(post).not.toHaveBeenCalled()
    expect(logic.viewState.value).toBe(SearchViewState.history)
    expect(UserUtil.getSearchRecord()).toBe('["A"]')
  })

  it('deleting stores "[]" and a reopened search has no history', async () => {
    const logic = await opened(['A', 'B'])
    await logic.deleteAll()
    expect(UserUtil.getSearchRecord()).toBe('[]')
    // Dropping the controller forces the next `opened()` to build a new one, which reads the
    // stored "[]" rather than the list in memory.
    Nav.reset()
    registry.reset()
    expect((await opened()).history.value).toEqual([])
  })

  // The empty text returns before parsing, "not json" throws and is caught, the object fails the
  // array check, and the mixed list loses 3 and null.
  it.each([
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    ['["A",3,null,"B"]', ['A', 'B']],
  ])('the stored text %j reads as %j', (text, history) => {
    expect(parseSearchRecord(text)).toEqual(history)
  })

  // The dots start at eight characters: seven stay whole, eight keep all eight and gain "..",
  // sixteen keep the first eight.
  it.each([
    ['一二三四五六七', '一二三四五六七'],
    ['一二三四五六七八', '一二三四五六七八..'],
    ['一二三四五六七八九十甲乙丙丁戊己', '一二三四五六七八..'],
  ])('the chip of %s reads %s', (keyword, chip) => {
    expect(historyChipText(keyword)).toBe(chip)
  })
})

describe('searching', () => {
  it('sends the whole keyword with the overlay and shows the results', async () => {
    const logic = await opened()
    const keyword = '一二三四五六七八九十甲乙丙丁戊己'
    await logic.startSearch(keyword)
    expect(post).toHaveBeenCalledWith('/medical/getMessageList', { page: 1, pageSize: 20, title: keyword }, { withLoading: true })
    expect(logic.getSearchContent()).toBe(keyword)
    expect(logic.viewState.value).toBe(SearchViewState.results)
    expect(logic.results.value).toHaveLength(3)
  })

  // After page 1 with three rows, an empty page 2 leaves three results, so the page stays 2.
  // Searching 无 starts again at page 1 with no rows; its empty next page finds the results still
  // empty and steps back from 2 to 1.
  it('an empty load-more stays on the next page unless there are no results at all', async () => {
    const logic = await opened()
    await logic.startSearch('护理')
    post.mockResolvedValueOnce(found(0))
    await logic.startSearch('护理', true)
    expect(logic.refreshController.page).toBe(2)
    expect(logic.results.value).toHaveLength(3)

    post.mockResolvedValueOnce(found(0))
    await logic.startSearch('无')
    post.mockResolvedValueOnce(found(0))
    await logic.startSearch('无', true)
    expect(logic.refreshController.page).toBe(1)
  })

  it('clearing the field returns to the history and hides the clear icon', async () => {
    const logic = await opened()
    await logic.startSearch('护理')
    // The field's watcher runs synchronously, so these checks need no wait for Vue's next tick.
    expect(logic.hasText.value).toBe(true)
    logic.clearSearch()
    expect(logic.hasText.value).toBe(false)
    expect(logic.viewState.value).toBe(SearchViewState.history)
  })
})

describe('buildRichTextSpans', () => {
  // In the first row the match is at 0, so the leading span is empty and the second 护理 stays in
  // the plain tail. The second row would misbehave as a pattern. In the third, the capital N does
  // not match, so the hit is at 6.
  it.each([
    ['护理(a+)护理', '护理', ['', '护理', '(a+)护理']],
    ['考点.*总结[1]', '.*总结[', ['考点', '.*总结[', '1]']],
    ['Nurse nurse', 'nurse', ['Nurse ', 'nurse', '']],
  ])('in %s colours only the first exact %s, as plain text', (title, searched, parts) => {
    const spans = buildRichTextSpans(title, searched)
    expect(spans.map((s) => s.text)).toEqual(parts)
    expect(spans[1].style?.color).toContain('#0256ff')
    expect(spans[0].style?.fontSize).toBe(16)
  })

  // An empty search needs its own guard, since `indexOf('')` would report a match at 0.
  it.each([['护理', '药学'], ['(a+)', 'A+'], ['护理', '']])('%s without %s is one unstyled span', (title, searched) => {
    expect(buildRichTextSpans(title, searched)).toEqual([{ text: title }])
  })
})
