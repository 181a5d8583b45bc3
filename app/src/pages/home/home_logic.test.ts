/*
 * Runs the home controller against in-memory stores, a recording overlay and a mocked `post`, and
 * checks its tabs, chapter loads and study progress. A test first stores a major if it needs tabs,
 * then creates the controller with `started()` and lets the replies arrive with `settle()`. From
 * there it acts on the controller and compares the requests sent with the state of the tabs. The
 * order matters: the tabs are built from the subjects stored before the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installDurableStore, MemoryDurableStore } from '@/platform/durable_store'
import { CategoryModel } from '@/model/category_list_model'
import { ResponseData } from '@/network/result_data'
import { Nav } from '@/platform/navigation'
import { installOverlay, RecordingOverlay } from '@/platform/overlay'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { registry } from '@/platform/registry'
import { FakeAdBridge } from '@/utils/fake_ad_bridge'
import { SpUtil } from '@/utils/sp_util'
import { UserUtil } from '@/utils/user_util'
import { emitStudyChange, type StudyChange } from '@/stores/study_events'
import { HomeLogic } from './home_logic'

/**
 * Created in `vi.hoisted` because the mock below is lifted above the imports and needs this
 * function by then.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('@/network/http_extension', () => ({ post }))

const ok = (data: unknown) => new ResponseData('200', '', data)

const subjects = [
  { id: 11, name: '基础护理学', uuid: 'n-basic' },
  { id: 12, name: '内科护理学', uuid: 'n-internal' },
]

/** A subject's chapters: chapter 1 with sub-chapters 101 and 102, chapter 2 without any. */
function chapters(complete = 0) {
  return {
    project_topic_complete: complete,
    project_topic_wrong_complete: 1,
    project_topic_number: 40,
    data: [
      {
        id: 1,
        title: '绪论',
        topic_number: 20,
        topic_complete_number: complete,
        child_chapter: [
          { id: 101, title: '护理学发展', topic_number: 10, topic_complete_number: complete },
          { id: 102, title: '护理程序', topic_number: 10, topic_complete_number: 0 },
        ],
      },
      { id: 2, title: '生命体征', topic_number: 20, topic_complete_number: 0 },
    ],
  }
}

/** Answers every request from `replies` by path; a path without a reply fails like the network. */
function answer(replies: Record<string, unknown>): void {
  post.mockImplementation(async (path: string) =>
    path in replies ? ok(replies[path]) : ResponseData.failure('网络错误'),
  )
}

/**
 * Filters by path, so requests to other endpoints do not disturb the counts.
 */
function chapterRequests(): unknown[][] {
  return post.mock.calls.filter((c) => c[0] === '/medical/getChapterList')
}

/**
 * Call it after `storeMajor()` when the test needs tabs; without a stored major the controller
 * starts with none.
 */
function started(): HomeLogic {
  registry.lazyPut(HomeLogic, () => new HomeLogic())
  return registry.find(HomeLogic)
}

async function storeMajor(): Promise<void> {
  await UserUtil.saveMajorChildList(JSON.stringify(subjects))
  await UserUtil.saveMajorInfo({ id: 3, name: '护士执业资格', uuid: 'nurse' })
}

/** Lets the mocked replies arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(async () => {
  // Clears the calls and replies of the previous test; the default chapter reply is set again
  // below.
  post.mockReset()
  installDurableStore(new MemoryDurableStore())
  answer({ '/medical/getChapterList': chapters() })
  installOverlay(new RecordingOverlay())
  installPreferenceStore(new MemoryPreferenceStore())
  // Fresh stores are installed before `SpUtil` is reset and obtained again, and the privacy status
  // is saved only after that, so each test begins with the same stored state.
  SpUtil.resetForTests()
  await SpUtil.getInstance()
  await UserUtil.savePrivacyStatus()
  await FakeAdBridge.install()
  // The pages render nothing, as the tests look only at route names, arguments and sheet props.
  Nav.setRoutes(['/main', '/exercise/directory', '/chapter/list', '/test/list'].map((name) => ({ name, page: { render: () => null } })))
  void Nav.push('/main')
})

afterEach(() => {
  Nav.reset()
  registry.reset()
  FakeAdBridge.uninstall()
})

describe('HomeLogic tabs', () => {
  it('on a first start with no major shows "护士", has no tabs and asks for no chapters', async () => {
    const home = started()
    await settle()
    expect(home.topicTitle.value).toBe('护士')
    expect(home.tabList.value).toEqual([])
    expect(chapterRequests()).toEqual([])
  })

  it('builds one tab per stored subject and loads the first with the overlay', async () => {
    await storeMajor()
    const home = started()
    await settle()
    expect(home.topicTitle.value).toBe('护士执业资格')
    expect(home.tabList.value.map((t) => [t.name, t.id, t.uuid])).toEqual([
      ['基础护理学', 11, 'n-basic'],
      ['内科护理学', 12, 'n-internal'],
    ])
    // The first load runs under the loading overlay and asks only for the first subject; the
    // second tab is not fetched ahead.
    expect(chapterRequests()).toEqual([['/medical/getChapterList', { category_uuid: 'n-basic' }, { withLoading: true }]])
    const first = home.tabList.value[0]
    expect(first.items.value.map((c) => c.id)).toEqual([1, 2])
    expect(first.progressController.progress).toBe(0)
  })

  it('choosing a major returns to the first tab and loads it with the overlay', async () => {
    await storeMajor()
    const home = started()
    await settle()
    home.tabController.value.animateTo(1)
    await settle()
    expect(home.currentIndex).toBe(1)

    // The new subjects have to be stored before the title is set, because that call rebuilds the
    // tabs from the stored list.
    await UserUtil.saveMajorChildList(JSON.stringify([{ id: 21, name: '内科学', uuid: 'd-internal' }, ...subjects]))
    // `mockClear` forgets the recorded calls but keeps the replies, so the check below sees only
    // what the new major requested.
    post.mockClear()
    home.setTopicTitle('临床执业医师')
    await settle()
    expect(home.topicTitle.value).toBe('临床执业医师')
    expect(home.currentIndex).toBe(0)
    // Both the controller's own index and the tab controller's are checked, since the two must
    // agree after the tabs are rebuilt.
    expect(home.tabController.value.index.value).toBe(0)
    expect(home.tabList.value.map((t) => t.name)).toEqual(['内科学', '基础护理学', '内科护理学'])
    expect(chapterRequests()).toEqual([['/medical/getChapterList', { category_uuid: 'd-internal' }, { withLoading: true }]])
  })

  it('the side panel stores the chosen major and makes it the title', async () => {
    await storeMajor()
    const home = started()
    // Not awaited: the panel is still open at this point, and the test goes on to make the choice
    // itself.
    void home.openMajorPanel()
    const sheet = Nav.top!
    // Calls the sheet's callback directly, in place of rendering the panel and tapping a major.
    const onSelected = sheet.props.onSelected as (c: CategoryModel) => void
    onSelected(CategoryModel.fromJson({ id: 9, name: '临床执业医师', uuid: 'doctor' }))
    await settle()
    expect(home.topicTitle.value).toBe('临床执业医师')
    expect(UserUtil.getMajorInfo()).toMatchObject({ uuid: 'doctor', name: '临床执业医师' })
  })

  it('switching to a tab reloads it every time; re-selecting the current tab does not', async () => {
    await storeMajor()
    const home = started()
    await settle()
    const tabs = home.tabController.value
    // Tab 0 is already current, so the request count stays at the one from the start.
    tabs.animateTo(0)
    await settle()
    expect(chapterRequests()).toHaveLength(1)
    // Three switches without waiting in between: each one sends its own request, even for a tab
    // loaded before, and none uses the overlay.
    tabs.animateTo(1)
    tabs.animateTo(0)
    tabs.animateTo(1)
    await settle()
    // `slice(1)` leaves out the load from the start.
    expect(chapterRequests().slice(1).map((c) => [(c[1] as { category_uuid: string }).category_uuid, c[2]])).toEqual([
      ['n-internal', { withLoading: false }],
      ['n-basic', { withLoading: false }],
      ['n-internal', { withLoading: false }],
    ])
    expect(home.currentCategory?.uuid).toBe('n-internal')
  })

  it('keeps an open card open over a reload when the chapter is still there, and no other', async () => {
    await storeMajor()
    const home = started()
    await settle()
    const tab = home.tabList.value[0]
    // The reply has no field for the open state, so it has to be carried over from the old list to
    // the new one.
    tab.items.value[0].expanded = true
    const before = home.revision.value
    home.refreshAllData()
    await settle()
    expect(tab.items.value.map((c) => c.expanded)).toEqual([true, false])
    expect(home.revision.value).toBeGreaterThan(before)

    // Chapter 1 is gone from the next reply: nothing is opened in its place.
    const next = chapters()
    // Chapter 2 now stands at index 0, where the open card was, so matching by position rather
    // than by id would open it by mistake.
    next.data = [{ ...next.data[1], child_chapter: [] }]
    answer({ '/medical/getChapterList': next })
    home.refreshAllData()
    await settle()
    expect(tab.items.value.map((c) => [c.id, c.expanded])).toEqual([[2, false]])
  })

  // Neither reply may alter the tab. The failed call adds no toast from the controller, while the
  // reply without counts is reported as a format error.
  it.each([
    ['a failed call', ResponseData.failure('网络错误'), ''],
    ['a reply without its counts', ok({ data: [] }), 'toast:数据格式错误'],
  ])('leaves the tab as it was after %s', async (_case, reply, toast) => {
    await storeMajor()
    // Replaces the overlay from `beforeEach` before the controller starts, so its events can be
    // read here.
    const shown = new RecordingOverlay()
    installOverlay(shown)
    const home = started()
    await settle()
    const tab = home.tabList.value[0]
    const items = tab.items.value
    post.mockResolvedValue(reply)
    home.refreshAllData()
    await settle()
    // `toBe` compares identity: the list must be the very same array, not an equal one built anew.
    expect(tab.items.value).toBe(items)
    expect(tab.chapterInfo.value.projectTopicNumber).toBe(40)
    expect(shown.events.filter((e) => e.startsWith('toast:'))).toEqual(toast ? [toast] : [])
  })

  it('a first load that fails, with no copy of an earlier visit, marks the tab failed until a retry answers', async () => {
    await storeMajor()
    // With no replies every path fails, and the durable store is new for each test, so there is no
    // saved copy to show instead.
    answer({})
    const home = started()
    await settle()
    const tab = home.tabList.value[0]
    // A failed tab is not loaded and has an entry in `tabLoads`; the successful retry below sets
    // the first and removes the second.
    expect([tab.loaded.value, home.tabLoads.has(tab)]).toEqual([false, true])
    answer({ '/medical/getChapterList': chapters() })
    await home.getSectionListData(tab, true)
    expect([tab.loaded.value, tab.items.value.length, home.tabLoads.has(tab)]).toEqual([true, 2, false])
  })

  it('drops a late reply of an older request for the same tab', async () => {
    await storeMajor()
    const home = started()
    await settle()
    let releaseOld!: () => void
    // Holds back the reply to the first refresh only: the promise stays open until `releaseOld` is
    // called, while the second refresh gets its answer at once.
    post.mockImplementationOnce(() => new Promise((r) => (releaseOld = () => r(ok(chapters(9))))))
    home.refreshAllData()
    answer({ '/medical/getChapterList': chapters(4) })
    home.refreshAllData()
    await settle()
    // The older reply, with 9 done, arrives after the newer one with 4. The tab must keep 4, so
    // arrival order does not decide which reply counts.
    releaseOld()
    await settle()
    expect(home.tabList.value[0].chapterInfo.value.projectTopicComplete).toBe(4)
  })

  // Logging in and logging out both reload: one request from the start, one more without the
  // overlay.
  it.each([true, false])('reloads the current tab on setLogin(%s)', async (login) => {
    await storeMajor()
    const home = started()
    await settle()
    home.setLogin(login)
    await settle()
    expect(chapterRequests()).toHaveLength(2)
    expect(chapterRequests()[1][2]).toEqual({ withLoading: false })
  })

  // The last column is the number of progress requests expected: closing a set counts only when
  // something was answered, and a change to a book does not count.
  it.each<[string, StudyChange, number]>([
    ['a set closed with answers', { kind: 'setClosed', answered: true }, 1],
    ['a set closed untouched', { kind: 'setClosed', answered: false }, 0],
    ['a chapter started over', { kind: 'chapterRestarted', chapterId: 101 }, 1],
    ['a book changed', { kind: 'book', book: 'collect', questionId: 7, inBook: true }, 0],
  ])('asks the opened chapter\'s progress again after %s', async (_name, change, asked) => {
    await storeMajor()
    const home = started()
    await settle()
    // Replaced after the controller was built, so the event handler must look the method up on the
    // controller when the event arrives. There is no wait after the emit, so the call has to
    // happen synchronously.
    const refreshed = vi.spyOn(home, 'refreshStudyProgress').mockResolvedValue()
    emitStudyChange(change)
    expect(refreshed).toHaveBeenCalledTimes(asked)
  })
})

describe('HomeLogic chapters and progress', () => {
  it.each<[{ id?: number; title: string }, number]>([
    [{ id: 101, title: '护理学发展' }, 101],
    [{ title: '无编号' }, 0],
  ])('opens the directory of a tapped chapter %o with id %s', async (tapped, id) => {
    await storeMajor()
    const home = started()
    await settle()
    const card = home.tabList.value[0].items.value[0]
    // `Object.assign` also copies an undefined `id`, so the second case really removes 101 and the
    // route receives 0.
    const chapter = Object.assign(card.childChapter[0], { id: tapped.id, title: tapped.title })
    home.openChapter(card, chapter, [0, 0], tapped.title)
    expect(Nav.currentRoute).toBe('/exercise/directory')
    expect(Nav.arguments()).toEqual({ id, title: tapped.title, indexes: [0, 0], subjectId: home.tabList.value[0].id })
    // The same objects are remembered, not copies, so a later progress update can write to the
    // records shown in the list.
    expect(home.selectedChapter).toBe(card)
    expect(home.selectedSubChapter).toBe(chapter)
  })

  // Entry number and `type` run crosswise: entry 1 sends type 2 and entry 2 sends type 1.
  it.each([
    [0, '/chapter/list', undefined],
    [1, '/test/list', { type: 2 }],
    [2, '/test/list', { type: 1 }],
  ])('entry %s opens %s with %o', async (index, route, args) => {
    const home = started()
    home.openEntry(index)
    expect(Nav.currentRoute).toBe(route)
    expect(Nav.arguments()).toEqual(args)
  })

  it('after practising a sub-chapter updates it, its card, the counts and the ring without a chapter request', async () => {
    await storeMajor()
    const home = started()
    await settle()
    const tab = home.tabList.value[0]
    const card = tab.items.value[0]
    // Opening comes first, because the progress request asks for the sub-chapter remembered here.
    home.openChapter(card, card.childChapter[0], [0, 0], '护理学发展')
    // The four counts all differ, so a value written to the wrong place would show. This also
    // replaces the chapter reply.
    answer({
      '/medical/getStatisticsNumber': {
        father_chapter_complete_topic_number: 6,
        chapter_complete_topic_number: 5,
        category_complete_topic_number: 10,
        project_topic_wrong_complete: 3,
      },
    })
    post.mockClear()
    const before = home.revision.value
    await home.refreshStudyProgress()
    expect(post.mock.calls).toEqual([['/medical/getStatisticsNumber', { chapter_id: 101 }]])
    expect(card.childChapter[0].topicCompleteNumber).toBe(5)
    // The card takes the father count 6 from the reply; it is not added up from its sub-chapters,
    // which would give 5.
    expect(card.topicCompleteNumber).toBe(6)
    expect(tab.chapterInfo.value.projectTopicComplete).toBe(10)
    expect(tab.chapterInfo.value.projectTopicWrongComplete).toBe(3)
    // The total of 40 still comes from the chapter list, so 10 done gives 0.25 on the ring and 25
    // percent.
    expect(tab.progressController.progress).toBe(10 / 40)
    expect(tab.progressController.percent).toBe(25)
    expect(home.revision.value).toBeGreaterThan(before)
  })

  it('a chapter without sub-chapters keeps the chapter\'s own count, and a failed update changes nothing', async () => {
    await storeMajor()
    const home = started()
    await settle()
    const tab = home.tabList.value[0]
    const single = tab.items.value[1]
    // Card and chapter are one record here, so the father count 7 and the chapter's 8 compete for
    // the same field, and 8 has to win.
    home.openChapter(single, single, [0, 0], '生命体征')
    answer({
      '/medical/getStatisticsNumber': {
        father_chapter_complete_topic_number: 7,
        chapter_complete_topic_number: 8,
        category_complete_topic_number: 8,
        project_topic_wrong_complete: 2,
      },
    })
    await home.refreshStudyProgress()
    expect(single.topicCompleteNumber).toBe(8)

    // From here each request fails, so the 8 from the previous update must remain in both places.
    post.mockResolvedValue(ResponseData.failure('网络错误'))
    await home.refreshStudyProgress()
    expect(single.topicCompleteNumber).toBe(8)
    expect(tab.chapterInfo.value.projectTopicComplete).toBe(8)
  })

  it('does nothing when no chapter was opened', async () => {
    const home = started()
    await home.refreshStudyProgress()
    expect(post.mock.calls.filter((c) => c[0] === '/medical/getStatisticsNumber')).toEqual([])
  })
})
