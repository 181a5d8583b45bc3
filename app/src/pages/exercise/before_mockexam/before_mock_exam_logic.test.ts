/*
 * Drives the controller of a paper's cover from opening it to the pushed "/test/paper" route, with
 * the service mocked. `serve` or a test's own mock decides the replies, `opened` pushes the cover
 * and finds its controller, and `paperArguments` reads what the paper was opened with. The cases
 * turn on the last attempt in the detail: it decides between a full clock and a resumed one, which
 * question endpoint is asked, and whether a prompt comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ExerciseDoType } from '@/model/exercises_manager'
import { TestListModel } from '@/model/test_list_model'
import { Nav } from '@/platform/navigation'
import type { RecordingOverlay } from '@/platform/overlay'
import { registry } from '@/platform/registry'
import { TestPaperArguments } from '@/pages/exercise/test_paper/test_paper_arguments'
import { failed, ok, requests, routeNames, settle, setUpScreens, tearDownScreens, topic } from '@/testing/exam_fixtures'
import { BeforeMockExamBinding } from './before_mock_exam_binding'
import { BeforeMockExamLogic } from './before_mock_exam_logic'

const post = vi.hoisted(() => vi.fn())
vi.mock('@/network/http_extension', () => ({ post }))

let shown: RecordingOverlay

/** The detail the service answers: paper 7, 60 minutes, three questions, with `calendar` as the last attempt. */
function detail(calendar?: Record<string, unknown>) {
  return { id: 7, title: '模拟一', test_minutes: 60, total_score: 100, topic_ids: [{ id: 1, type: 1 }, { id: 2, type: 1 }, { id: 3, type: 1 }], customer_calendar: calendar }
}

function serve(calendar?: Record<string, unknown>) {
  post.mockImplementation(async (path: string) => {
    if (path === '/medical/CalendarYearInfo') return ok(detail(calendar))
    // Every other path gets the three questions, so the endpoints for new and for resumed attempts
    // are both covered.
    return ok([topic(1), topic(2), topic(3)])
  })
}

async function opened(): Promise<BeforeMockExamLogic> {
  void Nav.push('/exercise/before_mockexam', { model: TestListModel.fromJson({ id: 7, title: '模拟一' }) })
  // The push has to come first: the binding registers the controller, and its `onInit` reads the
  // paper from the current route's arguments.
  const logic = registry.find(BeforeMockExamLogic)
  // Lets the detail request started in `onInit` finish, so a test begins with the fetched paper
  // and not the bare one from the list.
  await settle()
  return logic
}

function paperArguments(): TestPaperArguments {
  const top = Nav.top
  // Checked before the arguments are read, so a paper that did not open fails here with the name
  // of the route on top.
  expect(top?.name).toBe('/test/paper')
  return top?.args as TestPaperArguments
}

beforeEach(async () => {
  post.mockReset()
  shown = await setUpScreens([{ name: '/exercise/before_mockexam', page: {}, binding: new BeforeMockExamBinding() }])
})
afterEach(tearDownScreens)

describe('BeforeMockExamLogic', () => {
  it('fetches the detail on opening without the overlay and on "开始考试" with it', async () => {
    serve()
    const logic = await opened()
    expect(logic.manager.paperId).toBe(7)
    await logic.toTestPaper()
    // Each pair is a call's parameters and options: the first from opening the cover, the second
    // from starting the exam.
    expect(post.mock.calls.filter(([p]) => p === '/medical/CalendarYearInfo').map((c) => [c[1], c[2]])).toEqual([
      [{ calendar_year_id: 7 }, { withLoading: false }],
      [{ calendar_year_id: 7 }, { withLoading: true }],
    ])
  })

  it.each([
    ['no attempt', undefined],
    ['a finished attempt', { id: 4, is_complete: 1, remaining_time: 900 }],
    ['an attempt without id', { is_complete: 0, remaining_time: 900 }],
  ])('%s opens a new attempt at once with the full time', async (_, calendar) => {
    serve(calendar)
    const logic = await opened()
    await logic.toTestPaper()
    const { manager, startOrder, clearRecords, errorFlag } = paperArguments()
    // 60 minutes give 3600 s. The 900 s left in two of the cases must be ignored; counting them
    // would make the used time 2700 instead of 0.
    expect([manager.doType, manager.totalTime, manager.usedTime, manager.customerCalendarId]).toEqual([ExerciseDoType.test, 3600, 0, null])
    expect([startOrder, clearRecords, errorFlag]).toEqual([1, false, 2])
    expect(requests(post, '/medical/CalendarMoreTopicInfo')).toEqual([{ topic_ids: '1,2,3' }])
  })

  it('an unfinished attempt asks first; "继续考试" resumes it with 3600 s and 2100 s used', async () => {
    serve({ id: 44, is_complete: 0, remaining_time: 1500 })
    const logic = await opened()
    // Not awaited, because `toTestPaper` stays pending while the prompt is open and the test still
    // has to answer it.
    void logic.toTestPaper()
    await settle()
    const dialog = Nav.top!
    expect(dialog.kind).toBe('dialog')
    ;(dialog.props['onContinue'] as () => void)()
    // The callback has started loading the questions but not yet pushed the paper, so the prompt
    // is still on the stack and is closed by its own entry.
    Nav.close(dialog)
    await settle()
    const { manager } = paperArguments()
    // The used time is the full clock less what was left: 3600 - 1500 = 2100.
    expect([manager.doType, manager.totalTime, manager.usedTime, manager.customerCalendarId]).toEqual([ExerciseDoType.recordRedo, 3600, 2100, 44])
    expect(requests(post, '/medical/CalendarMoreRecordTopicInfo')).toEqual([{ topic_ids: '1,2,3', customer_calendar_id: 44 }])
  })

  // The last column is the 1-based position of the first question without an answer. In the gap
  // case the search stops at index 1, giving 2, although question 3 is answered; with no gap at
  // all it falls back to 1.
  it.each([
    ['the first two answered', [true, true, false], 3],
    ['a gap after the first', [true, false, true], 2],
    ['none answered', [false, false, false], 1],
    ['all answered', [true, true, true], 1],
  ])('a resumed attempt with %s opens at question %s', async (_, answered, order) => {
    post.mockImplementation(async (path: string) => {
      if (path === '/medical/CalendarYearInfo') return ok(detail({ id: 44, is_complete: 0, remaining_time: 1500 }))
      // Answered questions carry a saved `record` and the others none, which is how the resumed
      // paper tells them apart.
      return ok([1, 2, 3].map((id, i) => topic(id, answered[i] ? { record: { option_id: String(id * 10 + 2), is_mistake: 2 } } : {})))
    })
    const logic = await opened()
    void logic.toTestPaper()
    await settle()
    ;(Nav.top!.props['onContinue'] as () => void)()
    Nav.close(Nav.top!)
    await settle()
    expect(paperArguments().startOrder).toBe(order)
  })

  it('closing the prompt leaves the cover as it was', async () => {
    serve({ id: 44, is_complete: 0, remaining_time: 1500 })
    const logic = await opened()
    const started = logic.toTestPaper()
    await settle()
    Nav.close(Nav.top!)
    await started
    expect(routeNames()).toEqual(['/main', '/exercise/before_mockexam'])
    // One detail request comes from opening and one from starting; no question request follows,
    // since only the callback would load them.
    expect(post.mock.calls.map(([p]) => p)).toEqual(['/medical/CalendarYearInfo', '/medical/CalendarYearInfo'])
  })

  it('a failed detail opens the paper held so far; a paper without questions says so and opens nothing', async () => {
    // With both detail requests failing, the model is still the list's own, which has no question
    // ids, hence the toast.
    post.mockResolvedValue(failed())
    const logic = await opened()
    await logic.toTestPaper()
    expect(shown.events).toContain('toast:该试卷暂无题目')
    expect(routeNames()).toEqual(['/main', '/exercise/before_mockexam'])
    serve()
    await logic.getTestPaperData()
    // Now just the detail fails, so the paper fetched by the call above is kept and its three
    // questions open.
    post.mockImplementation(async (path: string) => (path === '/medical/CalendarYearInfo' ? failed() : ok([topic(1), topic(2), topic(3)])))
    await logic.toTestPaper()
    expect(paperArguments().manager.subjects.toArray().map((s) => s.id)).toEqual([1, 2, 3])
  })
})
