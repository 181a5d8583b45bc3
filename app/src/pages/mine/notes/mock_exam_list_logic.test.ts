/*
 * Exercises the exam records' controller against a mocked service. The paging half covers how
 * replies change a tab's rows, page number, end-of-list flag and total, including replies that are
 * empty, failed or late. The opening half covers the fork between showing a result and continuing
 * the paper, judged by the route stack and the arguments handed over. One-time replies are
 * consumed in the order they were queued, so that order has to match the calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ExerciseDoType } from '@/model/exercises_manager'
import { Datum } from '@/model/mock_exam_list_model'
import { Nav } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import type { TestPaperArguments } from '@/pages/exercise/test_paper/test_paper_arguments'
import { failed, ok, requests, routeNames, settle, setUpScreens, tearDownScreens, topic } from '@/testing/exam_fixtures'
import { MockExamListBinding } from './mock_exam_list_binding'
import { MockExamListLogic } from './mock_exam_list_logic'
import { subjectTabs } from '@/stores/subject_tabs_store'

const post = vi.hoisted(() => vi.fn())
vi.mock('@/network/http_extension', () => ({ post }))

const record = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  calendar_year_id: 7,
  score: '80',
  is_complete: 1,
  get_calendar_year_info: { id: 7, title: '模拟一', test_minutes: 90 },
  ...extra,
})
/**
 * The total defaults to the number of rows, which the controller takes as a complete list; a
 * larger one leaves pages to pull.
 */
const page = (data: unknown[], total = data.length) => ok({ current_page: 1, data, total, per_page: 20 })

async function opened(): Promise<MockExamListLogic> {
  void Nav.push('/mine/notes', { examType: 'result' })
  // The push has to come first, since it runs the binding that registers the controller; `settle`
  // then lets the first load finish.
  const logic = registry.find(MockExamListLogic)
  await settle()
  return logic
}

beforeEach(async () => {
  post.mockReset()
  post.mockResolvedValue(page([record(1), record(2)], 23))
  await setUpScreens([{ name: '/mine/notes', page: {}, binding: new MockExamListBinding() }])
})
afterEach(tearDownScreens)

describe('MockExamListLogic paging', () => {
  it('loads page 1 of the home tab; pull-up appends the next page, an empty one keeps the page number', async () => {
    // Selected before the screen opens, because `onInit` takes its first tab from the home's.
    subjectTabs.select(1)
    const logic = await opened()
    const tab = logic.tabList.value[1]
    expect(requests(post, '/medical/getCalendarRecordList')).toEqual([{ category_uuid: 'u-12', page: 1, pageSize: 20 }])
    expect(logic.pageModel.value.total).toBe(23)
    post.mockResolvedValueOnce(page([record(3)], 23))
    await logic.getChapterListData(tab, { next: true })
    expect([tab.refreshController.page, tab.items.value.map((d) => d.id)]).toEqual([2, [1, 2, 3]])
    // The call asks for page 3, gets no rows and steps the number back to 2, so another load with
    // `next` would ask for page 3 again.
    post.mockResolvedValueOnce(page([], 23))
    await logic.getChapterListData(tab, { next: true })
    expect([tab.refreshController.page, tab.items.value.length]).toEqual([2, 3])
    expect(requests(post, '/medical/getCalendarRecordList').map((r) => r['page'])).toEqual([1, 2, 3])
  })

  it('says there is no more once the rows reach the total, and invites a pull-up again after a reload short of it', async () => {
    // One row against a total of 1 ends the list; the reload holds 2 of 5 and reopens it; the
    // pull-up makes 2 + 3 = 5 and ends it again.
    post.mockResolvedValue(page([record(1)], 1))
    const logic = await opened()
    const tab = logic.tabList.value[0]
    expect(tab.refreshController.refreshController.noMoreData.value).toBe(true)
    post.mockResolvedValue(page([record(1), record(2)], 5))
    await logic.getChapterListData(tab)
    expect(tab.refreshController.refreshController.noMoreData.value).toBe(false)
    post.mockResolvedValue(page([record(3), record(4), record(5)], 5))
    await logic.getChapterListData(tab, { next: true })
    expect(tab.refreshController.refreshController.noMoreData.value).toBe(true)
  })

  it('a failed load keeps the rows and the page number it had, ends the refresh and marks the tab', async () => {
    const logic = await opened()
    const tab = logic.tabList.value[0]
    // Set by hand as a refresh under way, so the false below shows that the `finally` block ended
    // it despite the failure.
    tab.refreshController.refreshController.loading.value = true
    post.mockResolvedValueOnce(failed())
    await logic.getChapterListData(tab, { next: true })
    expect([tab.items.value.length, tab.refreshController.page, tab.refreshController.refreshController.loading.value]).toEqual([2, 1, false])
    expect(logic.tabLoads.has(tab)).toBe(true)
  })

  it('a switch reloads page 1; the band shows the figure of the tab on screen, whichever reply comes last', async () => {
    const logic = await opened()
    expect(logic.bandCount).toBe(23)
    post.mockResolvedValueOnce(page([], 0))
    logic.tabController.value.animateTo(1)
    await settle()
    expect([logic.currentIndex, logic.bandCount, logic.tabList.value[1].items.value]).toEqual([1, 0, []])
    // The first tab's reload is slow; the user is back on the second tab when it answers.
    let release: () => void = () => {}
    post.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(page([record(1)], 41)))))
    logic.tabController.value.animateTo(0)
    post.mockResolvedValueOnce(page([], 0))
    logic.tabController.value.animateTo(1)
    await settle()
    release()
    await settle()
    expect([logic.currentIndex, logic.bandCount]).toEqual([1, 0])
    // The figure is read at once, before the reload started by this switch has answered: 41 is the
    // total kept from the released reply, not the 23 of the default reply.
    logic.tabController.value.animateTo(0)
    expect(logic.bandCount).toBe(41)
  })
})

describe('MockExamListLogic opening a record', () => {
  it.each([
    ['finished', { is_complete: 1 }],
    ['without "is_complete"', { is_complete: undefined }],
  ])('a %s record opens its result', async (_, extra) => {
    const logic = await opened()
    // With a paper on top of the list, `/test/paper` matches the predicate and is dropped, while
    // `/mine/notes` does not and stays beneath the result.
    void Nav.push('/test/paper')
    const datum = Datum.fromJson(record(5, extra))
    await logic.toTestPaper(datum)
    expect(routeNames()).toEqual(['/main', '/mine/notes', '/mock/exam/detail'])
    expect((Nav.top?.args as { datum: Datum }).datum).toBe(datum)
  })

  it.each([
    [0, 0],
    [600, 4800],
  ])('an unfinished 90-minute record with %i s left resumes with %i s used', async (remaining, used) => {
    const logic = await opened()
    // Continuing a record makes two calls, the paper for its question ids and then the questions,
    // so the reply depends on the path.
    post.mockImplementation(async (path: string) => {
      if (path === '/medical/CalendarYearInfo') return ok({ id: 7, test_minutes: 90, topic_ids: [{ id: 1, type: 1 }, { id: 2, type: 1 }] })
      return ok([topic(1), topic(2)])
    })
    await logic.toTestPaper(Datum.fromJson(record(9, { is_complete: 0, remaining_time: remaining })))
    const { manager } = Nav.top?.args as TestPaperArguments
    expect([manager.doType, manager.paperId, manager.customerCalendarId, manager.title]).toEqual([ExerciseDoType.recordRedo, 7, 9, '模拟一'])
    // 90 minutes are 5400 s, so 600 left means 4800 used. With 0 left the used time is 0 rather
    // than 5400, which gives the paper its full time again.
    expect([manager.totalTime, manager.usedTime]).toEqual([5400, used])
    expect(requests(post, '/medical/CalendarMoreRecordTopicInfo')).toEqual([{ topic_ids: '1,2', customer_calendar_id: 9 }])
  })

  it('a resume whose paper does not come back stops without navigation', async () => {
    const logic = await opened()
    // Changed after the list has loaded, so the failure meets the paper call: `getMockExamData`
    // returns null and `toTestPaper` returns before its push.
    post.mockResolvedValue(failed())
    await logic.toTestPaper(Datum.fromJson(record(9, { is_complete: 0 })))
    expect(routeNames()).toEqual(['/main', '/mine/notes'])
  })
})
