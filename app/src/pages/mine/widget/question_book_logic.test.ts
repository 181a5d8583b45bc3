/*
 * Runs the wrong-question book and the collection through the same tests, since both controllers
 * share the behaviour of QuestionBookLogic. A test opens the book's route, lets its first load
 * settle, asks for a chapter and answers the way dialog; the arguments of the pushed route then
 * show how the exercise was set up. The last tests cover replies that arrive late, empty or
 * failed. Network answers come from one mock that chooses by path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installDurableStore, MemoryDurableStore } from '@/platform/durable_store'
import { ExerciseDoType } from '@/model/exercises_manager'
import { AnswerHistoryMode, type ChoiceSubjectModel } from '@/model/subject_model'
import { Nav } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import type { TestPaperArguments } from '@/pages/exercise/test_paper/test_paper_arguments'
import { CollectQuestionBinding } from '@/pages/mine/collect/collect_question_binding'
import { CollectQuestionLogic } from '@/pages/mine/collect/collect_question_logic'
import { WrongQuestionBinding } from '@/pages/mine/wrong/wrong_question_binding'
import { WrongQuestionLogic } from '@/pages/mine/wrong/wrong_question_logic'
import { failed, ok, routeNames, settle, setUpScreens, tearDownScreens, topic } from '@/testing/exam_fixtures'
import { StudyWay } from './choice_exam_way_dialog'
import type { QuestionBookLogic } from './question_book_logic'
import { subjectTabs } from '@/stores/subject_tabs_store'

const post = vi.hoisted(() => vi.fn())
vi.mock('@/network/http_extension', () => ({ post }))

const BOOK = { category_count: 4, chapter_father: [{ chapter_father_id: 1, title: '第一章', chapter_count: 4, chapters: [{ chapter_id: 101, title: '第一节', topics_count: 4 }] }] }
/** Two questions answered wrongly before, with the option chosen then (and "finish", as some services send). */
const ANSWERED = [
  topic(1, { is_mistake: 2, finish: true, record: { is_mistake: 2, option_id: '12' } }),
  topic(2, { is_mistake: 2, finish: true, record: { is_mistake: 2, option_id: '22' } }),
]

/**
 * What differs between the books: the route, the list's path, whether loading is shown, the filter
 * sent with a chapter, and the error flag handed to the exercise.
 */
const books = [
  { name: 'wrong', route: '/mine/wrong', type: WrongQuestionLogic, path: '/medical/CustomerMisTakeList', loading: false, filter: { is_mistake: '2', is_collect: 0 }, errorFlag: 1 },
  { name: 'collection', route: '/mine/collect', type: CollectQuestionLogic, path: '/medical/CustomerCollectList', loading: true, filter: { is_collect: 1 }, errorFlag: 2 },
] as const

/**
 * The binding of the pushed route registers the controller, so the push has to come before the
 * lookup.
 */
async function opened(book: (typeof books)[number]): Promise<QuestionBookLogic> {
  void Nav.push(book.route)
  const logic = registry.find(book.type)
  await settle()
  return logic
}

/** The way dialog on top, answered with `way` as its card does: close, then choose. */
async function choose(way: StudyWay | null): Promise<void> {
  const dialog = Nav.top!
  expect(dialog.kind).toBe('dialog')
  // The dialog is closed before the choice is reported, because onChoice goes on to open another
  // route and the dialog must not lie beneath it.
  Nav.close(dialog)
  if (way !== null) (dialog.props['onChoice'] as (w: StudyWay) => void)(way)
  await settle()
}

beforeEach(async () => {
  post.mockReset()
  // Nothing seen before: a failed load has no copy of an earlier visit to fall back on.
  installDurableStore(new MemoryDurableStore())
  // Only the topic list answers with questions; other paths get the book, whose count is 4.
  post.mockImplementation(async (path: string) => (path === '/medical/getChapterTopicList' ? ok(ANSWERED) : ok(BOOK)))
  await setUpScreens([
    { name: '/mine/wrong', page: {}, binding: new WrongQuestionBinding() },
    { name: '/mine/collect', page: {}, binding: new CollectQuestionBinding() },
  ])
})
afterEach(tearDownScreens)

describe.each(books)('the $name book', (book) => {
  it('opens on the home tab and loads it', async () => {
    // Selected before the book opens, so the first load must ask for the second subject, category
    // 12, and fill the tab at index 1.
    subjectTabs.select(1)
    const logic = await opened(book)
    expect(post.mock.calls).toEqual([[book.path, { category_id: 12 }, { withLoading: book.loading }]])
    expect([logic.summary.value.categoryCount, logic.tabList.value[1].items.value.length]).toEqual([4, 1])
  })

  it(`practice clears the earlier answers and answers with "is_error" ${book.errorFlag}`, async () => {
    const logic = await opened(book)
    void logic.openChapter(101, '第一节')
    await choose(StudyWay.practice)
    // The first call was the book's own load, so the chapter's request is found by its path.
    const [, params] = post.mock.calls.find(([p]) => p === '/medical/getChapterTopicList')!
    expect(params).toEqual({ chapter_id: 101, ...book.filter, is_restart: 0 })
    const args = Nav.top?.args as TestPaperArguments
    expect([args.clearRecords, args.errorFlag, args.manager.doType, args.manager.title]).toEqual([true, book.errorFlag, ExerciseDoType.practice, '第一节'])
    const manager = args.manager
    // Both questions arrive marked as wrong, yet practice starts from zero.
    expect([manager.rightCount, manager.wrongCount]).toEqual([0, 0])
    for (const s of manager.subjects.toArray() as ChoiceSubjectModel[]) {
      // The cleared state has to hold in each question too: no verdict, not finished and no option
      // selected, although the reply said finished and named an option.
      expect([s.userDoTrue({ historyMode: AnswerHistoryMode.show }), s.finished, s.selectedIds()]).toEqual([null, false, []])
    }
  })

  it('recitation keeps the earlier answers', async () => {
    const logic = await opened(book)
    void logic.openChapter(101, '第一节')
    await choose(StudyWay.recite)
    const args = Nav.top?.args as TestPaperArguments
    // The same two questions now count as 2 wrong, because recitation does not clear the records.
    expect([args.clearRecords, args.errorFlag, args.manager.doType, args.manager.wrongCount]).toEqual([false, book.errorFlag, ExerciseDoType.recite, 2])
  })

  it('the close icon opens and loads nothing; a failed load opens nothing either', async () => {
    const logic = await opened(book)
    void logic.openChapter(101, '第一节')
    // Null stands for the close icon: the dialog goes and onChoice is not called.
    await choose(null)
    post.mockResolvedValue(failed())
    void logic.openChapter(101, '第一节')
    await choose(StudyWay.practice)
    // The single request belongs to the second attempt, the one that failed; the dismissed dialog
    // sent none.
    expect(post.mock.calls.filter(([p]) => p === '/medical/getChapterTopicList')).toHaveLength(1)
    expect(routeNames()).toEqual(['/main', book.route])
  })
})

it('the band shows the count of the subject on screen, whichever reply comes last', async () => {
  const logic = await opened(books[0])
  expect(logic.bandCount).toBe(4)
  // The first subject's reply is slow: the user has gone on to the second, which answered meanwhile.
  let release: () => void = () => {}
  // Keeps the reply back until release is called. One-time answers are used in order, so the
  // refresh takes this one and the tab change takes the next.
  post.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(ok({ ...BOOK, category_count: 9 })))))
  void logic.refreshAllData()
  post.mockResolvedValueOnce(ok({ category_count: 1, chapter_father: [] }))
  logic.tabController.value.animateTo(1)
  await settle()
  // The first subject's 9 arrives only now, after the second subject's 1, and must not replace the
  // count on screen.
  release()
  await settle()
  expect([logic.currentIndex, logic.bandCount]).toEqual([1, 1])
  logic.tabController.value.animateTo(0)
  // The late reply was not lost: it was kept for its own subject and shows once that tab is
  // current again.
  expect(logic.bandCount).toBe(9)
})

it('an empty book keeps its count; a failed load leaves tab and band as they were', async () => {
  // The reply has no chapter list at all, which must read as an empty book and not as a failure.
  post.mockResolvedValue(ok({ category_count: 0 }))
  const logic = await opened(books[0])
  const tab = logic.tabList.value[0]
  // The tab is absent from tabLoads after a successful load, even an empty one; after the failed
  // refresh below it is present while the count stays 0.
  expect([logic.summary.value.categoryCount, tab.items.value, logic.tabLoads.has(tab)]).toEqual([0, [], false])
  post.mockResolvedValue(failed())
  await logic.refreshAllData()
  expect([logic.summary.value.categoryCount, logic.tabLoads.has(tab)]).toEqual([0, true])
})
