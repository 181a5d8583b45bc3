/*
 * Drives ExerciseDirectoryLogic through the navigation, registry and overlay modules while the
 * HTTP post is mocked, so the real manager turns replies into lists and counts. A case opens the
 * directory as a route with arguments, lets the first load finish, then acts on the logic and
 * reads the requests sent, the derived state or the toasts shown. The post mock, the overlay, the
 * stored preferences and the navigation stack are shared, so they are set up again before each
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { ExerciseDoType } from '@/model/exercises_manager'
import { ResponseData } from '@/network/result_data'
import { Nav } from '@/platform/navigation'
import { installOverlay, RecordingOverlay } from '@/platform/overlay'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { registry } from '@/platform/registry'
import { TestPaperArguments } from '@/pages/exercise/test_paper/test_paper_arguments'
import { onStudyChange } from '@/stores/study_events'
import { FakeAdBridge } from '@/utils/fake_ad_bridge'
import { SpUtil } from '@/utils/sp_util'
import { directoryStatistic, ExerciseDirectoryLogic, statisticText } from './exercise_directory_logic'

/**
 * vi.mock is lifted above the imports, so the mock function its factory uses has to be hoisted as
 * well or it would not exist yet.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('@/network/http_extension', () => ({ post }))

const ok = (data: unknown) => new ResponseData('200', '', data)

/** `n` placeholder records; `right` of them answered right and `wrong` answered wrong, in that order. */
function topics(n: number, right = 0, wrong = 0) {
  // With topics(10, 3, 1), ids 1 to 3 get is_mistake 1, id 4 gets 2 and the remaining six get 0.
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    type: 1,
    is_mistake: i < right ? 1 : i < right + wrong ? 2 : 0,
  }))
}

let shown: RecordingOverlay

function listRequests(): Record<string, unknown>[] {
  return post.mock.calls.filter((c) => c[0] === '/medical/getChapterTopicList').map((c) => c[1] as Record<string, unknown>)
}

/** The directory opened with `args` on top of a main route. */
async function opened(args: unknown): Promise<ExerciseDirectoryLogic> {
  // The push comes first because the logic reads Nav.arguments while it is being constructed. It
  // is not awaited: its promise settles only when the page is left.
  void Nav.push('/exercise/directory', args)
  const logic = registry.find(ExerciseDirectoryLogic)
  await settle()
  return logic
}

/**
 * A zero timeout runs after the pending promise callbacks, so a load answered by the mock has
 * finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(async () => {
  post.mockReset()
  post.mockResolvedValue(ok(topics(10, 3, 1)))
  shown = new RecordingOverlay()
  installOverlay(shown)
  // The empty store goes in before SpUtil is reset and fetched again, so nothing saved by an
  // earlier case is carried over.
  installPreferenceStore(new MemoryPreferenceStore())
  SpUtil.resetForTests()
  await SpUtil.getInstance()
  Nav.setRoutes([
    { name: '/main', page: { render: () => null } },
    {
      name: '/exercise/directory',
      page: { render: () => null },
      binding: { dependencies: () => registry.lazyPut(ExerciseDirectoryLogic, () => new ExerciseDirectoryLogic()) },
    },
    { name: '/test/paper', page: { render: () => null } },
  ])
  void Nav.push('/main')
})

afterEach(() => {
  Nav.reset()
  registry.reset()
  FakeAdBridge.uninstall()
})

describe('ExerciseDirectoryLogic loading', () => {
  // Two indexes leave the mode row at 0, and chip 0 has the code "", which is why neither type nor
  // is_mistake appears in the body.
  it('for id 12 and indexes [0, 0] starts on the first chips and sends chapter, collect 0, restart 0 and nothing else', async () => {
    const logic = await opened({ id: 12, title: '护理程序', indexes: [0, 0] })
    expect([logic.typeController.selected, logic.stateController.selected, logic.modeController.selected]).toEqual([0, 0, 0])
    expect(post.mock.calls).toEqual([
      ['/medical/getChapterTopicList', { chapter_id: 12, is_collect: 0, is_restart: 0 }, { withLoading: true }],
    ])
    expect(logic.manager.value.title).toBe('护理程序')
    expect(logic.manager.value.paperId).toBe(12)
  })

  it.each([
    ['not a map', 'x', 0, ''],
    ['without id and title', {}, 0, ''],
    ['with an id that is not whole', { id: 1.5, title: 7 }, 0, ''],
  ])('reads arguments %s as id %s and title %o', async (_case, args, id, title) => {
    const logic = await opened(args)
    expect([logic.getId(), logic.getTitle()]).toEqual([id, title])
    // An id of 0 stands for no chapter and is left out of the request rather than sent as 0.
    expect(listRequests()[0]).not.toHaveProperty('chapter_id')
  })

  // The state codes do not follow the chip order: chips 1, 2 and 3 send 4, 3 and 2.
  it.each([
    ['type', 5, { type: '6/7/8' }],
    ['state', 2, { is_mistake: '3' }],
    ['state', 1, { is_mistake: '4' }],
    ['state', 3, { is_mistake: '2' }],
    ['type', 0, {}],
  ] as const)('a %s chip %s sends %o', async (row, index, fields) => {
    const logic = await opened({ id: 12, title: 't', indexes: [0, 0] })
    // mockClear drops the recorded first load but keeps the mocked reply, so the reload is still
    // answered and is the only request counted.
    post.mockClear()
    if (row === 'type') logic.selectType(index)
    else logic.selectState(index)
    await settle()
    expect(listRequests()).toEqual([{ chapter_id: 12, ...fields, is_collect: 0, is_restart: 0 }])
  })

  it('keeps the type chip when the state chip reloads', async () => {
    const logic = await opened({ id: 12, title: 't', indexes: [5, 0] })
    post.mockClear()
    logic.selectState(3)
    await settle()
    expect(listRequests()).toEqual([{ chapter_id: 12, type: '6/7/8', is_mistake: '2', is_collect: 0, is_restart: 0 }])
  })

  it('"背题模式" sends nothing and the next paper opens in recitation on the same manager', async () => {
    const logic = await opened({ id: 12, title: 't', indexes: [0, 0] })
    post.mockClear()
    logic.selectMode(1)
    expect(post).not.toHaveBeenCalled()
    // openPaper waits until the paper is left, so it is not awaited. It pushes the route before
    // its first await, so the arguments can be read on the next line.
    void logic.openPaper()
    const args = Nav.arguments<TestPaperArguments>()
    expect(args).toBeInstanceOf(TestPaperArguments)
    expect(args.manager).toBe(logic.manager.value)
    expect(args.manager.doType).toBe(ExerciseDoType.recite)
    expect([args.startOrder, args.clearRecords, args.errorFlag]).toEqual([1, false, 2])
  })

  it('a failed reload leaves the list and the counts as they were', async () => {
    const logic = await opened({ id: 12, title: 't', indexes: [0, 0] })
    post.mockResolvedValue(ResponseData.failure('网络错误'))
    logic.selectType(1)
    await settle()
    expect(directoryStatistic(logic.manager.value)).toMatchObject({ total: 10, right: 3, wrong: 1 })
  })

  it('a first load that fails is a failure, not an empty chapter, until a retry brings the list', async () => {
    post.mockResolvedValue(ResponseData.failure('网络请求失败'))
    // A chapter never loaded before, so no copy of an earlier visit stands in.
    const logic = await opened({ id: 99, title: 't', indexes: [0, 0] })
    // The load has settled, but as a failure, so the empty list reads as failed and the counts
    // line stays hidden.
    expect([logic.loadFailed.value, logic.manager.value.subjects.size]).toEqual([true, 0])
    expect([logic.listState, logic.statisticShown]).toEqual(['failed', false])
    // The retry is seen to run: loading, not the failure, until its reply.
    let answer: () => void = () => {}
    // Holds the retry's reply back until answer() is called, so the state in between can be
    // observed.
    const answered = new Promise<void>((resolve) => (answer = resolve))
    post.mockImplementation(async () => {
      await answered
      return ok(topics(10, 3, 1))
    })
    const retry = logic.getDirectoriesData()
    // The loading flag is raised synchronously while loadFailed is still true from the first load,
    // and that pair gives loading.
    expect([logic.listState, logic.statisticShown]).toEqual(['loading', false])
    answer()
    await retry
    expect([logic.loadFailed.value, logic.manager.value.subjects.size, logic.listState, logic.statisticShown]).toEqual([false, 10, 'loaded', true])
  })

  it('a reply it cannot read says so and keeps the list', async () => {
    const logic = await opened({ id: 12, title: 't', indexes: [0, 0] })
    // The request itself succeeds, but its data is not a list; the manager then sets loadError,
    // which the logic shows as a toast.
    post.mockResolvedValue(ok({ not: 'a list' }))
    logic.selectType(1)
    await settle()
    expect(logic.manager.value.subjects.size).toBe(10)
    expect(shown.events).toContain('toast:题目数据格式有误')
  })
})

describe('ExerciseDirectoryLogic statistic and paper', () => {
  // The rate is wrong over answered, not over total: 1 / (3 + 1) gives 25.00. With nothing
  // answered the divisor is held at 1, so the rate is 0.00 and not NaN.
  it.each([
    [topics(10, 3, 1), '当前共10题，对3题，错1题，未做6题，错误率25.00%'],
    [topics(4), '当前共4题，对0题，错0题，未做4题，错误率0.00%'],
    [topics(3, 0, 3), '当前共3题，对0题，错3题，未做0题，错误率100.00%'],
  ])('reads the counts as one line (%#)', async (records, text) => {
    post.mockResolvedValue(ok(records))
    const logic = await opened({ id: 12, title: 't', indexes: [0, 0] })
    expect(statisticText(directoryStatistic(logic.manager.value))).toBe(text)
  })

  it('with no question shows "暂无题目" and opens nothing', async () => {
    post.mockResolvedValue(ok([]))
    const logic = await opened({ id: 12, title: 't', indexes: [0, 0] })
    await logic.openPaper()
    // With no cells, index 0 is out of range and falls back to order 1; openPaper then stops at
    // the empty list, which makes the second toast.
    await logic.openQuestion(0)
    expect(shown.events.filter((e) => e === 'toast:暂无题目')).toHaveLength(2)
    expect(Nav.currentRoute).toBe('/exercise/directory')
  })

  it('a cell opens the paper at its order and the return redraws without a request', async () => {
    const logic = await opened({ id: 12, title: 't', indexes: [0, 0] })
    let redraws = 0
    // The sync flush counts each triggerRef as it happens. The ref is shallow, so raising
    // rightCount below fires nothing, and the single redraw comes from openPaper resuming after
    // the return.
    watch(logic.manager, () => redraws++, { flush: 'sync' })
    post.mockClear()
    const paper = logic.openQuestion(6)
    // Cells count from 0 and orders from 1, so cell 6 is question 7.
    expect(Nav.arguments<TestPaperArguments>().startOrder).toBe(7)
    logic.manager.value.rightCount += 1
    Nav.back()
    await paper
    expect(redraws).toBe(1)
    expect(post).not.toHaveBeenCalled()
    expect(directoryStatistic(logic.manager.value).right).toBe(4)
  })

  it('"重做" resets every row, sends is_restart 1 and then tells that the chapter started over', async () => {
    const heard: unknown[] = []
    const off = onStudyChange(['chapterRestarted'], (change) => heard.push(change))
    const logic = await opened({ id: 12, title: 't', indexes: [4, 2] })
    // Recitation is chosen first so that the restart can be seen to bring practice back.
    logic.selectMode(1)
    post.mockClear()
    await logic.restartQuestions()
    expect([logic.typeController.selected, logic.stateController.selected, logic.modeController.selected]).toEqual([0, 0, 0])
    expect(logic.manager.value.doType).toBe(ExerciseDoType.practice)
    // The chips are reset before the request goes out, so the filters of chips 4 and 2 are gone
    // and the whole chapter is loaded.
    expect(listRequests()).toEqual([{ chapter_id: 12, is_collect: 0, is_restart: 1 }])
    expect(heard).toEqual([{ kind: 'chapterRestarted', chapterId: 12 }])
    // Removes the listener so that it does not outlive this case.
    off()
  })
})
