/*
 * Drives the record page's logic through its real binding, route and question manager, with only
 * the network's post replaced. A push runs the logic's onInit, which requests the record; once
 * that settles, the tests read the logic's state, the requests sent and the route stack. The post
 * mock is shared by all tests, so it is reset and given its default replies before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ExerciseDoType } from '@/model/exercises_manager'
import { Datum } from '@/model/mock_exam_list_model'
import { Nav } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import type { TestPaperArguments } from '@/pages/exercise/test_paper/test_paper_arguments'
import { ok, requests, routeNames, settle, setUpScreens, tearDownScreens, topic } from '@/testing/exam_fixtures'
import { ExerciseMockExamDetailBinding } from './exercise_mock_exam_detail_binding'
import { ExerciseMockExamDetailLogic } from './exercise_mock_exam_detail_logic'
import { durationText, resultSummary } from './result_summary'

/**
 * vi.mock is lifted above the imports, so its factory can only use a variable that is lifted too;
 * a plain const would not be initialised yet.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('@/network/http_extension', () => ({ post }))

/** Record 57 of paper 7 (45 minutes): question 1 right, 2 wrong, 3 unanswered. */
const recordReply = () =>
  ok({
    id: 57,
    score: '33.3',
    is_complete: 1,
    get_calendar_year_info: { id: 7, title: '模拟一', test_minutes: 45 },
    topics: [topic(1, { is_mistake: 1 }), topic(2, { is_mistake: 2 }), topic(3)],
  })

/**
 * Pushes the route without awaiting it, then lets the record request started by onInit finish, so
 * callers see the loaded state.
 */
async function opened(args: unknown): Promise<ExerciseMockExamDetailLogic> {
  void Nav.push('/mock/exam/detail', args)
  const logic = registry.find(ExerciseMockExamDetailLogic)
  await settle()
  return logic
}

beforeEach(async () => {
  // The reset also drops replies set by an earlier test, so it has to come before the default is
  // installed.
  post.mockReset()
  // Any other path gets the bare question array, which serves both the review's and the retake's
  // page request.
  post.mockImplementation(async (path: string) =>
    path === '/medical/getCalendarRecordTopicList' ? recordReply() : ok([topic(1), topic(2), topic(3)]),
  )
  await setUpScreens([{ name: '/mock/exam/detail', page: {}, binding: new ExerciseMockExamDetailBinding() }])
})
afterEach(tearDownScreens)

describe('ExerciseMockExamDetailLogic', () => {
  it('opened with {"id": 57} shows an empty row until the record arrives, then the record and its grid', async () => {
    void Nav.push('/mock/exam/detail', { id: 57 })
    // No settle yet: the request is still in flight, so the datum is the blank one.
    const logic = registry.find(ExerciseMockExamDetailLogic)
    expect([logic.datum.value.getCalendarYearInfo?.title ?? '', logic.datum.value.score ?? '0']).toEqual(['', '0'])
    await settle()
    expect(requests(post, '/medical/getCalendarRecordTopicList')).toEqual([{ customer_calendar_id: 57 }])
    // Question 3 carries no is_mistake and counts as neither right nor wrong.
    expect([logic.datum.value.score, logic.topicIdsText, logic.manager.value.rightCount, logic.manager.value.wrongCount]).toEqual(['33.3', '1,2,3', 1, 1])
  })

  it('"datum" wins over "id"', async () => {
    // The id 3 is read first and then overwritten by the datum's 57.
    const logic = await opened({ id: 3, datum: Datum.fromJson({ id: 57 }) })
    expect(logic.id).toBe(57)
  })

  it('a tap on the third number reviews the paper from that question as a result of record 57', async () => {
    const logic = await opened({ id: 57 })
    // The index is zero-based while orders start at 1, so index 2 opens at order 3.
    await logic.checkDetail(2)
    const { manager, startOrder } = Nav.top?.args as TestPaperArguments
    expect([manager.doType, startOrder]).toEqual([ExerciseDoType.recordResult, 3])
    expect(requests(post, '/medical/CalendarMoreRecordTopicInfo')).toEqual([{ topic_ids: '1,2,3', customer_calendar_id: 57 }])
  })

  it('"重做" opens a new attempt in place of the result page', async () => {
    // A page beneath the result shows that the retake removes only the result route: the notes
    // page stays in the stack.
    void Nav.push('/mine/notes')
    const logic = await opened({ id: 57 })
    await logic.restartTestPaper()
    expect(routeNames()).toEqual(['/main', '/mine/notes', '/test/paper'])
    const { manager } = Nav.top?.args as TestPaperArguments
    // The 45 minutes of the record's paper become 45 * 60 = 2700 seconds, and the record id is
    // cleared so the attempt is not tied to record 57.
    expect([manager.doType, manager.totalTime, manager.usedTime, manager.paperId, manager.customerCalendarId]).toEqual([ExerciseDoType.test, 2700, 0, 7, null])
    expect([manager.rightCount, manager.wrongCount]).toEqual([0, 0])
    // Unlike the review's request, this one carries no customer_calendar_id.
    expect(requests(post, '/medical/CalendarMoreTopicInfo')).toEqual([{ topic_ids: '1,2,3' }])
  })

  it('a record that does not load leaves an empty grid, and a retake of it opens nothing', async () => {
    // Replaces the default for every path. The reply succeeds but its data is a string, so loading
    // stops before the datum or the questions are touched, and the score 90 from the arguments
    // remains.
    post.mockResolvedValue(ok('not a record'))
    const logic = await opened({ datum: Datum.fromJson({ id: 57, score: '90' }) })
    expect([logic.datum.value.score, logic.manager.value.subjects.size, logic.topicIdsText]).toEqual(['90', 0, ''])
    // With no question ids the retake returns before it resets the manager or navigates.
    await logic.restartTestPaper()
    expect(routeNames()).toEqual(['/main', '/mock/exam/detail'])
  })
})

describe('the result in figures', () => {
  it('counts right, wrong and unanswered, the accuracy, the time used and each type', async () => {
    const logic = await opened({ id: 57 })
    // 2700 - 754 = 1946 seconds remain, so the summary must work back to 754 used.
    const datum = Datum.fromJson({ score: '33.3', remaining_time: 45 * 60 - 754, get_calendar_year_info: { total_score: 100, test_minutes: 45 } })
    const summary = resultSummary(logic.manager.value.subjects.toArray(), datum)
    // One right of three is 33.3 percent, rounded to 33.
    expect(summary).toMatchObject({ score: '33.3', total: 100, right: 1, wrong: 1, unanswered: 1, accuracy: 33, usedSeconds: 754, allowedSeconds: 2700 })
    expect(summary.byType).toEqual([{ name: '单选题', right: 1, all: 3 }])
    // 754 is 12 * 60 + 34; below a minute the minutes part is dropped.
    expect([durationText(754), durationText(9)]).toEqual(['12分34秒', '9秒'])
    // A record whose paper does not say its time or total shows neither.
    expect(resultSummary([], new Datum())).toMatchObject({ total: null, usedSeconds: null, accuracy: 0 })
  })
})
