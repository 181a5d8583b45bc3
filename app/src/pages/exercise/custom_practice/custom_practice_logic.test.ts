/*
 * Runs the custom set builder from its route arguments to the paper it opens, with mocked chapter
 * and question lists. A test sets choices straight on the controller, calls `build`, then inspects
 * the requests sent and, through `opened`, the arguments of the route on top. Flags and notes live
 * in a shared store that `build` consults when filtering, so each test gets a fresh store and a
 * new user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installDurableStore, MemoryDurableStore } from '@/platform/durable_store'
import { ExerciseDoType } from '@/model/exercises_manager'
import { Nav } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import type { RecordingOverlay } from '@/platform/overlay'
import type { TestPaperArguments } from '@/pages/exercise/test_paper/test_paper_arguments'
import { questionMarks, studyItems } from '@/stores/study_items'
import { UserUtil } from '@/utils/user_util'
import { LoginResult } from '@/utils/login_result'
import { failed, ok, requests, routeNames, settle, setUpScreens, tearDownScreens, topic } from '@/testing/exam_fixtures'
import { CustomPracticeBinding } from './custom_practice_binding'
import { CustomPracticeLogic, TEXT_NOTHING_FOUND, TEXT_PICK_CHAPTER } from './custom_practice_logic'

const post = vi.hoisted(() => vi.fn())
vi.mock('@/network/http_extension', () => ({ post }))

const CHAPTERS = {
  progress: 0,
  project_topic_complete: 0,
  project_topic_wrong_complete: 0,
  project_topic_number: 6,
  data: [
    { id: 1, title: '第一章', topic_number: 3, child_chapter: [{ id: 11, title: '第一节', topic_number: 2, child_chapter: [] }] },
    { id: 2, title: '第二章', topic_number: 3, child_chapter: [] },
  ],
}
/** Chapter 1 holds 1–3 (its section 11 holds 1 and 2), chapter 2 holds 3–5: 3 is listed in both. */
const LISTS: Record<number, number[]> = { 1: [1, 2, 3], 11: [1, 2], 2: [3, 4, 5] }

let shown: RecordingOverlay
/** A user of its own for each test, so that no flag or note of another test is in the store. */
let user = 0

async function builder(args: Record<string, unknown> = {}): Promise<CustomPracticeLogic> {
  void Nav.push('/custom/practice', args)
  // The controller takes its route arguments and subjects while it is constructed, so the route
  // has to be pushed before it is looked up.
  const logic = registry.find(CustomPracticeLogic)
  await settle()
  return logic
}

const opened = () => Nav.top?.args as TestPaperArguments

beforeEach(async () => {
  shown = await setUpScreens([{ name: '/custom/practice', page: { render: () => null }, binding: new CustomPracticeBinding() }])
  installDurableStore(new MemoryDurableStore())
  await UserUtil.saveTouristInfo(LoginResult.fromJson({ id: ++user, token: 't' }))
  // Awaited after the store and the user are in place, so that flags and notes set in a test
  // belong to that user.
  await studyItems.ready()
  post.mockReset()
  post.mockImplementation(async (path: string, params: Record<string, unknown>) => {
    if (path === '/medical/getChapterList') return ok(CHAPTERS)
    // Answers by the requested chapter or section id; an id missing from `LISTS` gets an empty
    // list, not a failure.
    if (path === '/medical/getChapterTopicList') return ok((LISTS[params['chapter_id'] as number] ?? []).map((id) => topic(id)))
    return ok()
  })
})
afterEach(tearDownScreens)

describe('the custom set builder', () => {
  it('draws from the chosen chapters with the source\'s filter, each question once, and opens a fresh custom set', async () => {
    const logic = await builder({ subjectIndex: 1 })
    // `subjectIndex` 1 picks the second stored subject, and its uuid is what the chapter request
    // carries.
    expect(requests(post, '/medical/getChapterList')).toEqual([{ category_uuid: 'u-12' }])
    logic.toggleChapter(logic.chapters.value[0])
    logic.toggleChapter(logic.chapters.value[1])
    logic.sourceIndex.value = 2
    logic.toggleKind(0)
    logic.toggleKind(4)
    logic.countIndex.value = 4
    expect(await logic.build()).toBe(true)
    // One request goes out per chosen chapter, in list order, each with the same filter; the codes
    // of the two chosen kinds are joined with "/".
    expect(requests(post, '/medical/getChapterTopicList')).toEqual([
      { chapter_id: 1, is_collect: 0, is_restart: 0, is_mistake: '2', type: '1/6/7/8' },
      { chapter_id: 2, is_collect: 0, is_restart: 0, is_mistake: '2', type: '1/6/7/8' },
    ])
    expect(routeNames().at(-1)).toBe('/test/paper')
    const args = opened()
    // The lists hold six entries, 1–3 and 3–5, and question 3 is kept once, leaving five.
    expect(args.manager.subjects.toArray().map((s) => s.id)).toEqual([1, 2, 3, 4, 5])
    // In practice mode there is no time limit, and earlier answers are cleared both in the manager
    // and through `clearRecords`.
    expect([args.source, args.clearRecords, args.timeLimit, args.manager.doType, args.manager.freshAttempt]).toEqual(['custom', true, 0, ExerciseDoType.practice, true])
  })

  it('a section chosen lets its chapter go; flagged and noted sources keep only those questions; timed and recite modes', async () => {
    const logic = await builder({ chapterId: 2 })
    const [first] = logic.chapters.value
    logic.toggleChapter(first)
    logic.toggleSection(first, first.childChapter[0])
    // Chapter 2 came chosen from the route. Choosing section 11 drops chapter 1, and the result
    // follows the chapter list, not the order of choosing, which would give 2 before 11.
    expect(logic.chosenInOrder()).toEqual([11, 2])
    questionMarks.toggleFlag(2)
    questionMarks.toggleFlag(4)
    logic.sourceIndex.value = 4
    logic.mode.value = 'timed'
    logic.minutesIndex.value = 0
    await logic.build()
    // The drawn lists are 1, 2 and 3, 4, 5; the flag filter leaves one question from each.
    expect(opened().manager.subjects.toArray().map((s) => s.id)).toEqual([2, 4])
    // The first choice of minutes is 10, passed on in seconds: 10 * 60 = 600.
    expect(opened().timeLimit).toBe(600)
    // Returns to the same builder, whose chosen chapters still hold, so the next set comes from
    // the same two lists.
    Nav.back()
    questionMarks.saveNote(5, '笔记')
    logic.sourceIndex.value = 5
    logic.mode.value = 'recite'
    await logic.build()
    expect(opened().manager.subjects.toArray().map((s) => s.id)).toEqual([5])
    // Recite mode keeps earlier answers, so `clearRecords` is false where the practice set had
    // true.
    expect([opened().manager.doType, opened().clearRecords]).toEqual([ExerciseDoType.recite, false])
  })

  it('says what is missing, and a failed list opens nothing', async () => {
    const logic = await builder()
    // With no chapter chosen `build` stops before asking for any questions.
    expect(await logic.build()).toBe(false)
    expect(shown.events).toContain(`toast:${TEXT_PICK_CHAPTER}`)
    logic.toggleChapter(logic.chapters.value[1])
    // Source 4 keeps flagged questions, and this test's user has flagged none, so the fetched list
    // is filtered down to nothing.
    logic.sourceIndex.value = 4
    expect(await logic.build()).toBe(false)
    expect(shown.events).toContain(`toast:${TEXT_NOTHING_FOUND}`)
    post.mockResolvedValue(failed())
    logic.sourceIndex.value = 0
    // Source 0 has no flag filter, so the failed reply is what stops this build. It can run at all
    // because `building` is cleared after each earlier try.
    expect(await logic.build()).toBe(false)
    expect(routeNames()).toEqual(['/main', '/custom/practice'])
  })
})
