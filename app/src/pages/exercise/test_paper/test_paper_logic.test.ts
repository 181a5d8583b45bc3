/*
 * Drives the test paper's controller through the real navigation stack, registry, binding and
 * answer queue, with the network post and the dialogs replaced. `open` pushes the route and
 * fetches the logic its binding registered; `answer` repeats what the view does for a tap. The
 * tests then read the recorded posts, alerts, toasts and route names. Clock, stack, registry,
 * queue and recorders are shared by the whole module, so the setup resets them before each test.
 * Time is faked, which lets the delays be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent } from 'vue'
import { AdActionModel } from '@/common/ad_base_controller'
import { ExerciseDoType, ExercisesManager } from '@/model/exercises_manager'
import { AnswerHistoryMode, ChoiceSubjectModel, ShortAnswerSubjectModel } from '@/model/subject_model'
import { ResponseData } from '@/network/result_data'
import { onStudyChange, type StudyChange } from '@/stores/study_events'
import { Nav, stack } from '@/platform/navigation'
import { installOverlay, RecordingOverlay } from '@/platform/overlay'
import { registry } from '@/platform/registry'
import { GroMoreUtils } from '@/utils/gromore_utils'
import type { PaperAlertOptions } from './test_paper_dialogs'
import { TestPaperArguments } from './test_paper_arguments'
import { TestPaperBinding } from './test_paper_binding'
import { formatDuration, TEXT_HANDED_IN_ELSEWHERE, TEXT_PAPER_QUEUED, TestPaperLogic } from './test_paper_logic'
import { answerQueue, CLIENT_ID_FIELD, postAnswer } from '@/stores/answer_queue'
import { cancelLoadingCalls } from '@/network/loading_calls'
import { installDurableStore, MemoryDurableStore } from '@/platform/durable_store'
import { encodeSnapshot, loadPaperSnapshot, SNAPSHOT_INTERVAL } from '@/pages/exercise/test_paper/paper_snapshot'
import { deviceOwnerKey } from '@/utils/device_owner'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { setHidesAnswersBeforeHandIn } from '@/utils/exam_preferences'
import { SpUtil } from '@/utils/sp_util'

/**
 * `vi.mock` factories are moved above the imports, so what they refer to has to be created by
 * `vi.hoisted`; a plain constant would not be initialised yet.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('@/network/http_extension', () => ({ post }))

/** Dialogs the controller opened, answered by the test through `resolve`. */
const dialogs = vi.hoisted(() => ({
  alerts: [] as { options: PaperAlertOptions; resolve: (r: boolean | undefined) => void }[],
  reports: [] as unknown[],
}))
// An alert's promise stays open until a test resolves it, which lets the tests look at the paper
// while the alert is showing. The report resolves at once, as if the user had closed it
// immediately.
vi.mock('./test_paper_dialogs', () => ({
  showPaperAlert: (options: PaperAlertOptions) =>
    new Promise((resolve) => dialogs.alerts.push({ options, resolve })),
  showAnswerReport: async (report: unknown) => {
    dialogs.reports.push(report)
  },
}))

const Blank = defineComponent({ render: () => null })
const ok = (data: unknown = {}) => new ResponseData('200', 'ok', data)
/**
 * Code -1 plays the lost connection: a paper submitted with it stays in the queue, while the 400
 * of the refusal test is taken as the service's final word.
 */
const failed = () => new ResponseData('-1', '网络请求失败', {})

let toasts: RecordingOverlay
let durable: MemoryDurableStore

/** A set of `size` loaded single-choice questions; option A (id = id·10+1) is the right one. */
function managerOf(doType: ExerciseDoType, size: number, placeholders = false): ExercisesManager {
  // The total time is not set here, so the timed tests run on the default limit unless they give
  // their own.
  const m = new ExercisesManager(doType)
  m.title = '第一章 脏腑'
  m.paperId = 31
  // Question 1 gets options 11 and 12, question 3 gets 31 and 32. Placeholders carry just id and
  // type, which leaves the logic bodies to fetch.
  m.serializeSubjectList(
    Array.from({ length: size }, (_, i) =>
      placeholders
        ? { id: i + 1, type: 1 }
        : {
            id: i + 1,
            type: 1,
            content: `题${i + 1}`,
            get_option: [
              { id: (i + 1) * 10 + 1, name: 'A', state: 1 },
              { id: (i + 1) * 10 + 2, name: 'B', state: 0 },
            ],
          },
    ),
  )
  return m
}

/**
 * The directory goes under the paper so that closing has a route to return to, and a hand-in has
 * both to replace. `extra` is spread last and can override the other arguments.
 */
function open(manager: ExercisesManager, startOrder = 1, extra: Partial<TestPaperArguments> = {}): TestPaperLogic {
  void Nav.push('/exercise/directory')
  void Nav.push('/test/paper', new TestPaperArguments({ manager, startOrder, ...extra }))
  // The binding registers the logic lazily when the route is pushed, so this lookup has to come
  // after the push.
  return registry.find(TestPaperLogic)
}

/** Answers the question on screen as the screen does: withdraw the old verdict, select, finish, go on. */
function answer(logic: TestPaperLogic, label: string): void {
  const subject = logic.currentSubjectModel as ChoiceSubjectModel
  const manager = logic.manager.value
  // Takes an earlier verdict off the totals; the new one is added by the calls below. Without this
  // step a question answered twice would count twice. With no earlier verdict neither comparison
  // holds.
  const old = subject.userDoTrue({ historyMode: AnswerHistoryMode.show })
  if (old === true) manager.rightCount--
  if (old === false) manager.wrongCount--
  // Sets every option, not just the chosen one, so that a choice from an earlier answer is
  // cleared.
  for (const o of subject.options) o.selected = o.label === label
  subject.finishQuestion()
  logic.toNextQuestion()
}

function lastAlert() {
  return dialogs.alerts[dialogs.alerts.length - 1]
}

/** The fields posted to `path`, without the client id that the answer queue adds to answer posts. */
function posts(path: string) {
  // Dropping the client id lets the tests compare the remaining fields exactly.
  return post.mock.calls
    .filter(([p]) => p === path)
    .map(([, params]) => {
      const { [CLIENT_ID_FIELD]: _id, ...rest } = params as Record<string, unknown>
      return rest
    })
}

const routeNames = () => stack.value.map((e) => e.name)

beforeEach(() => {
  vi.useFakeTimers()
  Nav.reset()
  registry.reset()
  // The paper route is the one with a binding; pushing it is what makes the controller available
  // in the registry.
  Nav.setRoutes([
    { name: '/home', page: Blank },
    { name: '/exercise/directory', page: Blank },
    { name: '/test/paper', page: Blank, binding: new TestPaperBinding() },
    { name: '/mock/exam/detail', page: Blank },
  ])
  void Nav.push('/home')
  // The reset also drops replies configured by an earlier test, so the default success has to be
  // set after it.
  post.mockReset()
  post.mockResolvedValue(ok())
  // A new store together with an emptied queue keeps an answer left pending by one test from being
  // sent in the next.
  installDurableStore((durable = new MemoryDurableStore()))
  answerQueue.resetForTests()
  dialogs.alerts.length = 0
  dialogs.reports.length = 0
  installOverlay((toasts = new RecordingOverlay()))
})

afterEach(() => {
  Nav.reset()
  registry.reset()
  vi.useRealTimers()
})

describe('opening', () => {
  // The untimed modes show the set's title, the timed ones the time left. With no limit set by
  // `managerOf`, 02:00:00 is the default of 7200 seconds.
  it.each([
    [ExerciseDoType.practice, '第一章 脏腑', '统计'],
    [ExerciseDoType.recite, '第一章 脏腑', '统计'],
    [ExerciseDoType.recordResult, '第一章 脏腑', null],
    [ExerciseDoType.test, '02:00:00', '休息一下'],
    [ExerciseDoType.recordRedo, '02:00:00', '休息一下'],
  ])('mode %i: title %j, action %j', (doType, title, action) => {
    const logic = open(managerOf(doType, 3))
    expect(logic.pageTitle.value).toBe(title)
    expect(logic.getActions()?.text ?? null).toBe(action)
    expect(logic.isTiming).toBe(doType === ExerciseDoType.test || doType === ExerciseDoType.recordRedo)
  })

  it('a set opened at 12 shows question 12 and fetches the bodies around index 11', () => {
    const logic = open(managerOf(ExerciseDoType.practice, 30, true), 12, { clearRecords: true, errorFlag: 1 })
    expect(logic.currentSubjectModel?.order).toBe(12)
    expect(logic.pageController.page).toBe(11)
    // Order 12 is index 11. The ten questions before it, ids 2 to 11, go in one request; the
    // question itself and the ten after it, ids 12 to 22, in another.
    expect(posts('/medical/getMoreTopic')).toEqual([
      { topic_ids: '2,3,4,5,6,7,8,9,10,11' },
      { topic_ids: '12,13,14,15,16,17,18,19,20,21,22' },
    ])
    expect([logic.clearRecords, logic.errorFlag]).toEqual([true, 1])
  })

  // The card has five cells to a row and 59 units per row: question 12 is in the third row, so two
  // rows are scrolled past, 2 × 59 = 118; question 23 has four above it, 236.
  it.each([
    [1, 0],
    [5, 0],
    [6, 59],
    [12, 118],
    [23, 236],
  ])('the answer card opened at question %i scrolls to %i units', (order, offset) => {
    expect(open(managerOf(ExerciseDoType.test, 23), order).cardRowOffset).toBe(offset)
  })

  it('without an argument object the empty practice set stays', () => {
    // An argument of another type is ignored instead of raising an error, and with no questions
    // there is nothing to fetch.
    void Nav.push('/test/paper', { manager: 'not one' })
    const logic = registry.find(TestPaperLogic)
    expect(logic.manager.value.doType).toBe(ExerciseDoType.practice)
    expect(logic.manager.value.subjects.size).toBe(0)
    expect(logic.currentSubjectModel).toBeNull()
    expect(post).not.toHaveBeenCalled()
  })

  it('a swipe past a whole page moves the current question and loads around it', () => {
    const logic = open(managerOf(ExerciseDoType.practice, 30, true))
    // 0.6 would already round to the second page; the current question must not change until a
    // whole page has been passed.
    logic.pageController.setPosition(0.6)
    expect(logic.currentOrder.value).toBe(1)
    // Opening at question 1 asked for ids 1 to 11 in a single request, as nothing lies before it.
    // Around question 2 the window reaches id 12, the one id not yet requested.
    logic.pageController.setPosition(1.2)
    expect(logic.currentOrder.value).toBe(2)
    // Ids still in flight from the opening are not asked for again.
    expect(posts('/medical/getMoreTopic').slice(1)).toEqual([{ topic_ids: '12' }])
  })

  it('the answer card jump loads once around the new question', async () => {
    const logic = open(managerOf(ExerciseDoType.practice, 30, true))
    // Lets the opening requests finish. Their empty reply filled no body, so id 11 is no longer in
    // flight and may be asked for again below.
    await vi.advanceTimersByTimeAsync(0)
    post.mockClear()
    // The argument is a 0-based index: 20 is question 21. The window after it would reach id 31
    // but ends with the set at 30.
    logic.jumpToSpecifyPage(20)
    expect(logic.currentOrder.value).toBe(21)
    expect(posts('/medical/getMoreTopic')).toEqual([
      { topic_ids: '11,12,13,14,15,16,17,18,19,20' },
      { topic_ids: '21,22,23,24,25,26,27,28,29,30' },
    ])
  })
})

describe('answering in practice', () => {
  it('a right answer is posted and moves on one second later', async () => {
    const logic = open(managerOf(ExerciseDoType.practice, 3))
    answer(logic, 'A')
    // The answer is on the device before it goes out.
    await vi.advanceTimersByTimeAsync(0)
    // Option 11 is question 1's A, and `is_error` 2 is the default `errorFlag`. A right answer
    // sends `is_mistake` 0; the short answer graded wrong further down sends 2.
    expect(posts('/medical/replyTopic')).toEqual([{ topic_id: 1, is_error: 2, option_id: '11', is_mistake: 0 }])
    // Single answers go out without the loading spinner, so the user is not held up between
    // questions.
    expect(post.mock.calls.find(([p]) => p === '/medical/replyTopic')?.[2]).toMatchObject({ withLoading: false })
    expect(logic.manager.value.rightCount).toBe(1)
    // Stops one millisecond short of the second, so that the step below pins the delay exactly.
    await vi.advanceTimersByTimeAsync(999)
    expect(logic.currentOrder.value).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(logic.currentOrder.value).toBe(2)
    expect(logic.pageController.page).toBe(1)
    expect(logic.pageController.transition).toEqual({ duration: 500, curve: 'linear' })
  })

  it('a wrong answer stays on the question', async () => {
    const logic = open(managerOf(ExerciseDoType.practice, 3))
    answer(logic, 'B')
    // Well past the one-second delay of a right answer: no move is pending, and the user can stay
    // with the explanation.
    await vi.advanceTimersByTimeAsync(3000)
    expect(logic.currentOrder.value).toBe(1)
    expect(logic.manager.value.wrongCount).toBe(1)
    expect(logic.hasAnswered).toBe(true)
  })

  it('a question answered again is counted once', () => {
    const logic = open(managerOf(ExerciseDoType.practice, 3))
    answer(logic, 'B')
    ;(logic.currentSubjectModel as ChoiceSubjectModel).finished = false
    // The first pass left one wrong. The helper takes it back to 0 before the right answer counts,
    // which gives 1 and 0 rather than 1 and 1.
    answer(logic, 'A')
    expect([logic.manager.value.rightCount, logic.manager.value.wrongCount]).toEqual([1, 0])
  })

  it('does not jump again when the user paged on during the second', async () => {
    const logic = open(managerOf(ExerciseDoType.practice, 5))
    answer(logic, 'A')
    // Index 3 is question 4. The move still pending from question 1 must notice that the page has
    // changed; otherwise it would pull the user away from it.
    logic.jumpToSpecifyPage(3)
    await vi.advanceTimersByTimeAsync(1000)
    expect(logic.currentOrder.value).toBe(4)
  })

  it('a graded short answer is posted with its text and grade', async () => {
    const m = new ExercisesManager(ExerciseDoType.practice)
    m.serializeSubjectList([{ id: 8, type: 6, content: '简述' }])
    const logic = open(m, 1, { errorFlag: 1 })
    const subject = logic.currentSubjectModel as ShortAnswerSubjectModel
    subject.userAnswer = '健脾益气'
    // A short answer is finished twice, once when the text is entered and again after the user
    // grades it. `toNextQuestion` follows the second time, so a single post is expected.
    subject.finishQuestion()
    subject.answered = true
    subject.judgedRight = false
    subject.finishQuestion()
    logic.toNextQuestion()
    await vi.advanceTimersByTimeAsync(0)
    expect(posts('/medical/replyTopic')).toEqual([{ topic_id: 8, is_error: 1, content: '健脾益气', is_mistake: 2 }])
  })

  it.each([ExerciseDoType.test, ExerciseDoType.recordRedo])('mode %i posts no single answers', (doType) => {
    const logic = open(managerOf(doType, 3))
    // Timed papers send their answers together with the submission, so nothing may go out per
    // question.
    answer(logic, 'A')
    expect(posts('/medical/replyTopic')).toEqual([])
  })
})

describe('the last question', () => {
  it.each([
    ['practice, 3 of 10', ExerciseDoType.practice, 2, '您还有题目未作答，确定要统计吗', '取消', '确定', true],
    ['practice, all', ExerciseDoType.practice, 9, '已经是最后一题了\n是否提交', '取消', '确定', true],
    ['paper, 3 of 10', ExerciseDoType.test, 2, '您还有题目未作答，确定交卷吗', '保存并退出', '交卷', false],
    ['paper, all', ExerciseDoType.recordRedo, 9, '已经是最后一题了\n是否提交', '保存并退出', '交卷', false],
  ])('%s', (_name, doType, before, content, cancelText, confirmText, hideClose) => {
    const m = managerOf(doType, 10)
    // Presets the total before question 10 is answered: 2 and the new answer make 3 of 10, 9 and
    // the new answer make all 10, which selects the wording of the alert.
    m.rightCount = before
    const logic = open(m, 10)
    answer(logic, 'A')
    // In a paper the cancel button means save and leave, so the close button has to stay visible
    // as the way to remain. In practice cancel already does that, and the close button is hidden.
    expect(lastAlert().options).toEqual({ title: '温馨提示', content, cancelText, confirmText, hideCancel: false, hideClose })
  })

  it('in practice "确定" shows the answer report after 350 ms and "取消" nothing', async () => {
    const m = managerOf(ExerciseDoType.practice, 10)
    m.rightCount = 2
    const logic = open(m, 10)
    answer(logic, 'B')
    lastAlert().resolve(true)
    // The report waits 350 ms after the alert is confirmed; the two steps check both sides of that
    // limit.
    await vi.advanceTimersByTimeAsync(349)
    expect(dialogs.reports).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(dialogs.reports).toEqual([{ title: '第一章 脏腑', total: 10, answered: 3, right: 2, wrong: 1 }])

    ;(logic.currentSubjectModel as ChoiceSubjectModel).finished = false
    answer(logic, 'B')
    lastAlert().resolve(false)
    await vi.advanceTimersByTimeAsync(1000)
    // Still the one report from the first round: cancelling opens no second one.
    expect(dialogs.reports).toHaveLength(1)
    expect(post.mock.calls.some(([p]) => p === '/medical/CalendarTopicInfoRepeat')).toBe(false)
  })
})

describe('leaving a timed paper', () => {
  it('back before any answer closes the page without a dialog', () => {
    const logic = open(managerOf(ExerciseDoType.test, 3))
    logic.back()
    expect(dialogs.alerts).toEqual([])
    expect(Nav.currentRoute).toBe('/exercise/directory')
  })

  it('the system back goes through back: after an answer it asks, and the page stays', async () => {
    const logic = open(managerOf(ExerciseDoType.test, 3))
    answer(logic, 'B')
    // Nothing may pop the route directly, or the answers would be left behind without the question
    // being asked.
    await Nav.handleBack()
    expect(Nav.currentRoute).toBe('/test/paper')
    expect(lastAlert().options).toMatchObject({
      content: '您还有题目未作答，确定交卷吗？',
      cancelText: '保存并退出',
      confirmText: '交卷',
      hideClose: false,
    })
  })

  it('"保存并退出" posts "is_hand" 0 with the remaining time and closes with the toast', async () => {
    const m = managerOf(ExerciseDoType.recordRedo, 3)
    m.totalTime = 600
    m.usedTime = 100
    m.customerCalendarId = 77
    const logic = open(m)
    await vi.advanceTimersByTimeAsync(5000)
    answer(logic, 'A')
    logic.back()
    // False is the cancel button, which in this alert reads "保存并退出": it submits with `is_hand` 0
    // instead of just closing.
    lastAlert().resolve(false)
    await vi.advanceTimersByTimeAsync(0)
    const [params] = posts('/medical/CalendarTopicInfoRepeat')
    // Comparing entries pins the order of the fields as well as their values. The time left is 600
    // less the 100 used before and the 5 ticks since, 495; the one answered question makes up the
    // replies.
    expect(Object.entries(params)).toEqual([
      ['calendar_id', 31],
      ['is_hand', 0],
      ['remaining_time', 495],
      ['customer_calendar_id', 77],
      ['reply_topics', '[{"topic_id":1,"own_score":0,"option_id":"11","right_option_ids":"11"}]'],
    ])
    expect(toasts.events).toContain('toast:已保存试卷进度，可在做题记录中查看')
    expect(Nav.currentRoute).toBe('/exercise/directory')
  })

  it('"交卷" hands in after 350 ms and opens the result in place of the paper and the directory', async () => {
    post.mockResolvedValue(ok({ customer_calendar_id: 55 }))
    const logic = open(managerOf(ExerciseDoType.test, 3))
    for (let i = 0; i < 3; i++) {
      answer(logic, 'A')
      // Gives each right answer its second to move on, so that the next round answers the next
      // question. After the third there is no further page and the alert opens instead.
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(lastAlert().options.content).toBe('已经是最后一题了\n是否提交')
    // Undefined means the alert was closed without a choice: the paper stays open, and `back` asks
    // again with the wording for a finished paper.
    lastAlert().resolve(undefined)
    logic.back()
    expect(lastAlert().options.content).toBe('已完成试卷，确定交卷吗')
    lastAlert().resolve(true)
    await vi.advanceTimersByTimeAsync(349)
    expect(posts('/medical/CalendarTopicInfoRepeat')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(posts('/medical/CalendarTopicInfoRepeat')[0]).toMatchObject({ is_hand: 1 })
    expect(toasts.events).toContain('toast:已交卷')
    await vi.advanceTimersByTimeAsync(200)
    // The result takes the place of both the paper and the directory, so going back from it leads
    // home and not into a paper already handed in.
    expect(routeNames()).toEqual(['/home', '/mock/exam/detail'])
    expect(Nav.arguments()).toEqual({ id: 55 })
  })

  // The reply's id has to be a whole number before a result can be opened. Even '55' as text does
  // not qualify.
  it.each([
    ['an id that is text', { customer_calendar_id: '55' }],
    ['an id that is not whole', { customer_calendar_id: 5.5 }],
    ['no id', {}],
    ['a list', [55]],
    ['nothing', null],
  ])('a hand-in reply with %s closes the paper instead of opening an empty result', async (_name, data) => {
    post.mockResolvedValue(ok(data))
    const logic = open(managerOf(ExerciseDoType.test, 3))
    answer(logic, 'A')
    logic.back()
    lastAlert().resolve(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(posts('/medical/CalendarTopicInfoRepeat')[0]).toMatchObject({ is_hand: 1 })
    expect(routeNames()).toEqual(['/home', '/exercise/directory'])
    expect(toasts.events).toContain(`toast:${TEXT_HANDED_IN_ELSEWHERE}`)
    // The service has accepted the hand-in despite the odd reply, so nothing may stay queued and
    // be sent a second time.
    expect(answerQueue.pending).toEqual([])
  })

  it('after a hand-in the device copy is gone, and the route closing after it writes none again', async () => {
    post.mockResolvedValue(ok({ customer_calendar_id: 55 }))
    const logic = open(managerOf(ExerciseDoType.test, 3))
    answer(logic, 'A')
    await vi.advanceTimersByTimeAsync(0)
    expect(durable.data.has('paper_snapshot')).toBe(true)
    logic.back()
    lastAlert().resolve(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(routeNames()).toEqual(['/home', '/mock/exam/detail'])
    // Two write intervals pass, enough for a timer still running to have put the copy back.
    await vi.advanceTimersByTimeAsync(SNAPSHOT_INTERVAL * 2)
    expect(durable.data.has('paper_snapshot')).toBe(false)
  })

  describe('a paper rebuilt from the device after a kill', () => {
    /** The copy a killed run left of `m` with question 1 answered, read back as the next start does. */
    async function restored(m: ExercisesManager): Promise<ExercisesManager> {
      const q = m.subjects.at(0)! as ChoiceSubjectModel
      q.options[0].selected = true
      q.finishQuestion()
      m.rightCount = 1
      m.totalTime = 1800
      m.usedTime = 600
      // Writes under the store's key directly, bypassing the writer. The owner must be the
      // device's present user, or loading would offer nothing.
      await durable.set('paper_snapshot', JSON.stringify(encodeSnapshot(m, 2, deviceOwnerKey())))
      // Loading also marks this manager as restored, and the mark is tied to the object itself.
      // The tests must therefore open this instance and not the `m` it came from.
      return (await loadPaperSnapshot())!.manager
    }

    it('asks to save or hand in when it is left, though nothing was answered since', async () => {
      const logic = open(await restored(managerOf(ExerciseDoType.test, 3)), 2)
      logic.back()
      expect(Nav.currentRoute).toBe('/test/paper')
      expect(lastAlert().options).toMatchObject({ cancelText: '保存并退出', confirmText: '交卷' })
    })

    it('a redone paper record comes back as that record: its save goes to the same record id', async () => {
      const m = managerOf(ExerciseDoType.recordRedo, 3)
      // This id tells the service which record a redo belongs to; if the snapshot lost it, the
      // save could not name that record.
      m.customerCalendarId = 77
      const back = await restored(m)
      expect([back.doType, back.customerCalendarId, back.usedTime]).toEqual([ExerciseDoType.recordRedo, 77, 600])
      const logic = open(back, 2)
      logic.back()
      lastAlert().resolve(false)
      await vi.advanceTimersByTimeAsync(0)
      expect(posts('/medical/CalendarTopicInfoRepeat')[0]).toMatchObject({
        calendar_id: 31,
        is_hand: 0,
        customer_calendar_id: 77,
        reply_topics: '[{"topic_id":1,"own_score":0,"option_id":"11","right_option_ids":"11"}]',
      })
      expect(Nav.currentRoute).toBe('/exercise/directory')
    })
  })

  it('a refused submission leaves the paper open with the service\'s message', async () => {
    const logic = open(managerOf(ExerciseDoType.test, 3))
    answer(logic, 'A')
    // The failing reply is set after opening and answering, so it meets the submission alone.
    post.mockResolvedValue(new ResponseData('400', '考试记录与试卷不符', {}))
    logic.back()
    lastAlert().resolve(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(Nav.currentRoute).toBe('/test/paper')
    expect(toasts.events.filter((e) => e.startsWith('toast:'))).toEqual(['toast:考试记录与试卷不符'])
    // The service has answered, so sending the same paper again would not help: it is dropped from
    // the queue and the user decides what to do next.
    expect(answerQueue.pending).toEqual([])
  })

  it('a submission without a connection waits on the device and the paper closes saying so', async () => {
    const logic = open(managerOf(ExerciseDoType.test, 3))
    answer(logic, 'A')
    post.mockResolvedValue(failed())
    logic.back()
    lastAlert().resolve(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(toasts.events).toContain(`toast:${TEXT_PAPER_QUEUED}`)
    // Unlike a refusal, a lost connection lets the paper close, because the submission is kept on
    // the device and still counts as waiting.
    expect(Nav.currentRoute).toBe('/exercise/directory')
    expect(answerQueue.pending.map((a) => [a.path, a.params['is_hand']])).toEqual([['/medical/CalendarTopicInfoRepeat', 1]])
    expect(answerQueue.waiting.value).toBe(1)
  })

  it('a hand-in behind an earlier paper still being sent shows the spinner at once; back calls it off and the paper stays', async () => {
    // An earlier paper left waiting on the device goes first, and its post hangs.
    let release: (r: ResponseData) => void = () => {}
    // Applies to the first post alone, which stays open until `release` is called; later posts get
    // the default success.
    post.mockImplementationOnce(() => new Promise<ResponseData>((resolve) => (release = resolve)))
    void postAnswer('/medical/CalendarTopicInfoRepeat', { calendar_id: 9, is_hand: 1 })
    const logic = open(managerOf(ExerciseDoType.test, 3))
    answer(logic, 'A')
    logic.back()
    lastAlert().resolve(true)
    await vi.advanceTimersByTimeAsync(400)
    expect(toasts.events).toEqual(['loading'])
    // The new paper, 31, has not gone out: it stands in the queue behind 9, yet the spinner is
    // already showing.
    expect(posts('/medical/CalendarTopicInfoRepeat').map((p) => p['calendar_id'])).toEqual([9])
    expect(cancelLoadingCalls()).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(Nav.currentRoute).toBe('/test/paper')
    // Calling off removes this paper's own submission from the queue; the earlier one is still
    // being sent and stays.
    expect(answerQueue.pending.map((a) => a.params['calendar_id'])).toEqual([9])
    release(ok())
    await vi.advanceTimersByTimeAsync(0)
    // Once 9 has been accepted the queue moves on, and the withdrawn 31 must not follow it.
    expect(posts('/medical/CalendarTopicInfoRepeat').map((p) => p['calendar_id'])).toEqual([9])
    // Called off, not stuck: handing in again goes at once.
    logic.back()
    lastAlert().resolve(true)
    await vi.advanceTimersByTimeAsync(400)
    expect(posts('/medical/CalendarTopicInfoRepeat').map((p) => p['calendar_id'])).toEqual([9, 31])
  })

  it('the submit alert refuses a paper with nothing answered', async () => {
    const logic = open(managerOf(ExerciseDoType.test, 3))
    await logic.showSubmitAlert({ from: 'card' })
    expect(toasts.events).toEqual(['toast:您还没有回答过问题，无法提交'])
    expect(dialogs.alerts).toEqual([])
  })

  it('the card\'s "交卷" closes the card and hands in', async () => {
    const logic = open(managerOf(ExerciseDoType.test, 3))
    answer(logic, 'A')
    // A blank sheet plays the answer card, so there is something above the paper to close.
    void Nav.showBottomSheet(Blank)
    void logic.showSubmitAlert({ from: 'card' })
    expect(lastAlert().options).toMatchObject({ cancelText: '取消', confirmText: '交卷', hideClose: true })
    lastAlert().resolve(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(stack.value.some((e) => e.kind === 'sheet')).toBe(false)
    // The sheet goes at once, the hand-in 350 ms after the confirmation.
    await vi.advanceTimersByTimeAsync(350)
    expect(posts('/medical/CalendarTopicInfoRepeat')[0]).toMatchObject({ is_hand: 1 })
  })
})

describe('the exam timer', () => {
  // 36061 is 10 hours, 1 minute and 1 second; hours are not wrapped or cut. A negative value reads
  // as zero, so an overrun clock shows no minus sign.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [3599, '00:59:59'],
    [7200, '02:00:00'],
    [36061, '10:01:01'],
    [-5, '00:00:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text)
  })

  it('a 1-minute paper counts down and times out at 60 s; "确定" hands it in', async () => {
    post.mockResolvedValue(ok({ customer_calendar_id: 9 }))
    const m = managerOf(ExerciseDoType.test, 3)
    m.totalTime = 60
    const logic = open(m)
    expect(logic.pageTitle.value).toBe('00:01:00')
    await vi.advanceTimersByTimeAsync(59_000)
    // One second before the end the clock still runs and nothing has been asked.
    expect(logic.pageTitle.value).toBe('00:00:01')
    expect(dialogs.alerts).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(logic.isTiming).toBe(false)
    expect(lastAlert().options).toMatchObject({ content: '考试时间结束\n是否交卷', cancelText: '取消', confirmText: '确定', hideClose: true })
    // The clock stopped itself at the limit, so the seconds the user spends on the alert are not
    // added to the 60.
    await vi.advanceTimersByTimeAsync(5000)
    expect(m.usedTime).toBe(60)
    lastAlert().resolve(true)
    await vi.advanceTimersByTimeAsync(350 + 200)
    // Once the time is up, an empty paper can be handed in, whereas the submit alert turns down a
    // paper with nothing answered.
    expect(posts('/medical/CalendarTopicInfoRepeat')[0]).toMatchObject({ is_hand: 1, remaining_time: 0, reply_topics: '[]' })
    expect(Nav.currentRoute).toBe('/mock/exam/detail')
  })

  it('the break pauses the countdown: only the tick already pending is counted', async () => {
    const m = managerOf(ExerciseDoType.test, 3)
    m.totalTime = 600
    const logic = open(m)
    // Stops half a second after the tenth tick, so the eleventh is already scheduled when the
    // break begins.
    await vi.advanceTimersByTimeAsync(10_500)
    void logic.sleepMoment()
    expect(lastAlert().options).toEqual({
      title: null,
      content: '已用时00:00:10\n休息一下吧~',
      cancelText: '取消',
      confirmText: '继续答题',
      hideCancel: true,
      hideClose: true,
    })
    await vi.advanceTimersByTimeAsync(60_000)
    // That one scheduled tick still counts, 10 becoming 11; the rest of the minute is free.
    // Resuming then shows 600 − 11 = 589 seconds, 00:09:49.
    expect(m.usedTime).toBe(11)
    lastAlert().resolve(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(logic.isTiming).toBe(true)
    expect(logic.pageTitle.value).toBe('00:09:49')
    await vi.advanceTimersByTimeAsync(3000)
    expect(m.usedTime).toBe(14)
  })

  it('resuming while a tick is pending never starts a second chain', async () => {
    const m = managerOf(ExerciseDoType.test, 3)
    m.totalTime = 600
    const logic = open(m)
    await vi.advanceTimersByTimeAsync(10_500)
    void logic.sleepMoment()
    lastAlert().resolve(true)
    await vi.advanceTimersByTimeAsync(0)
    // The clock is already running again. Further starts must find the pending tick and add none,
    // or each second would be counted more than once.
    logic.start()
    logic.start()
    // From 10.5 s to 20.5 s there are ten more ticks, so 10 becomes 20; a second chain would have
    // gone beyond that.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(m.usedTime).toBe(20)
    // One tick pending, beside the five-second write of the paper to the device.
    expect(vi.getTimerCount()).toBe(2)
  })

  it('a break with the time used up only says so', async () => {
    const m = managerOf(ExerciseDoType.test, 3)
    m.totalTime = 2
    const logic = open(m)
    await vi.advanceTimersByTimeAsync(2000)
    // Running out of time has opened its own alert; it is cleared so that the check below sees
    // just what the break does.
    dialogs.alerts.length = 0
    await logic.sleepMoment()
    expect(toasts.events).toContain('toast:您的时间已用完，请尽快完成考试并提交')
    expect(dialogs.alerts).toEqual([])
  })

  it('closing the route stops the clock and cancels pending steps', async () => {
    const m = managerOf(ExerciseDoType.test, 3)
    const logic = open(m)
    await vi.advanceTimersByTimeAsync(3000)
    // Nothing was answered, so `back` closes the route without a dialog and the controller's
    // clean-up runs.
    logic.back()
    expect(logic.isTiming).toBe(false)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(m.usedTime).toBe(3)
    // Both the clock's tick and the interval that writes the device copy have to be gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('collection', () => {
  it('toggling twice sends 1 then 0 and leaves the question not collected', async () => {
    const logic = open(managerOf(ExerciseDoType.practice, 3))
    await logic.collectionData()
    expect(logic.currentSubjectModel?.collected).toBe(true)
    await logic.collectionData()
    // `is_correct` carries the wanted state, not a grade: 1 puts the question in the collection, 0
    // takes it out.
    expect(posts('/medical/CustomerCollect')).toEqual([
      { topic_id: 1, is_correct: 1 },
      { topic_id: 1, is_correct: 0 },
    ])
    expect(logic.currentSubjectModel?.collected).toBe(false)
  })

  it('a failed toggle changes nothing', async () => {
    const logic = open(managerOf(ExerciseDoType.practice, 3))
    post.mockResolvedValue(failed())
    await logic.collectionData()
    // The mark follows the service's reply, so a failed request leaves it as it was.
    expect(logic.currentSubjectModel?.collected).toBe(false)
  })
})

describe('the paper says what happened, without knowing which screens listen', () => {
  function listen() {
    const heard: StudyChange[] = []
    // Null subscribes to every kind of change. The unsubscribe is tied to the end of the test, so
    // it also runs when an assertion fails.
    const off = onStudyChange(null, (c) => heard.push(c))
    onTestFinished(off)
    return heard
  }

  it.each([true, false])('closing says whether anything was answered (%s)', (answered) => {
    const heard = listen()
    const logic = open(managerOf(ExerciseDoType.practice, 3))
    if (answered) answer(logic, 'B')
    logic.back()
    // The whole filtered list is compared, so a second closing message would fail the test too.
    expect(heard.filter((c) => c.kind === 'setClosed')).toEqual([{ kind: 'setClosed', answered }])
  })

  it('a practice answer is told with its question, chapter and verdict; a collect with its book', async () => {
    const heard = listen()
    const logic = open(managerOf(ExerciseDoType.practice, 3))
    answer(logic, 'B')
    await logic.collectionData()
    const answers = heard.find((c) => c.kind === 'answers')
    // The practice answer is reported with `paperId` 0, although the manager itself carries 31.
    expect(answers).toMatchObject({ source: 'practice', paperId: 0, answers: [{ questionId: 1 }] })
    expect(answers?.kind === 'answers' && typeof answers.answers[0]?.right).toBe('boolean')
    expect(heard).toContainEqual({ kind: 'book', book: 'collect', questionId: 1, inBook: true })
  })
})

it('hears the ad events of its own requests only while the route is open', () => {
  const logic = open(managerOf(ExerciseDoType.practice, 3))
  const closed = vi.fn()
  logic.adActions.push(new AdActionModel({ uuid: 'paper-ad', onClose: closed }))
  const ads = GroMoreUtils.getInstance()
  ads.interstitialCloseStream.add('paper-ad')
  // Closing ends the subscription to the ad stream. The second event below still names the same
  // request but must not reach `closed`.
  logic.back()
  ads.interstitialCloseStream.add('paper-ad')
  expect(closed).toHaveBeenCalledOnce()
})

describe('app-bar actions', () => {
  it('the statistics action shows the report', async () => {
    const logic = open(managerOf(ExerciseDoType.recite, 4))
    logic.getActions()?.onTap()
    await vi.advanceTimersByTimeAsync(0)
    expect(dialogs.reports).toEqual([{ title: '第一章 脏腑', total: 4, answered: 0, right: 0, wrong: 0 }])
  })

  it('the break action pauses the clock', () => {
    const logic = open(managerOf(ExerciseDoType.test, 4))
    logic.getActions()?.onTap()
    expect(logic.isTiming).toBe(false)
    expect(lastAlert().options.confirmText).toBe('继续答题')
  })

  it.each([ExerciseDoType.recite, ExerciseDoType.recordResult])('mode %i submits nothing', async (doType) => {
    const logic = open(managerOf(doType, 2))
    // Calls the submission directly, past any button, to show that the mode itself blocks it.
    await logic.submitTestPaper({ isHand: 1 })
    expect(post).not.toHaveBeenCalled()
    expect(dialogs.reports).toEqual([])
  })
})

describe('a timed paper with its answers hidden until the hand-in', () => {
  beforeEach(async () => {
    // The preference has to be saved before a paper is opened, on a store of this group's own,
    // because `open` creates the logic under test.
    installPreferenceStore(new MemoryPreferenceStore())
    SpUtil.resetForTests()
    await SpUtil.getInstance()
    await setHidesAnswersBeforeHandIn(true)
  })
  // Drops the opened preferences so that the hidden-answer setting does not carry over into later
  // tests.
  afterEach(() => SpUtil.resetForTests())

  it.each([
    ['right', 'A', [1, 0]],
    ['wrong', 'B', [0, 1]],
  ])('moves on one second after a %s answer and counts it as before', async (_, label, counts) => {
    const logic = open(managerOf(ExerciseDoType.test, 3))
    expect(logic.concealsAnswers).toBe(true)
    answer(logic, label)
    // With the verdict hidden, staying on a wrong answer would give it away, so both cases move on
    // after the same second while the totals are still kept.
    await vi.advanceTimersByTimeAsync(1000)
    expect(logic.currentOrder.value).toBe(2)
    expect([logic.manager.value.rightCount, logic.manager.value.wrongCount]).toEqual(counts)
  })

  it('leaves practice as it is: a wrong answer stays with its analysis', async () => {
    const logic = open(managerOf(ExerciseDoType.practice, 3))
    expect(logic.concealsAnswers).toBe(false)
    answer(logic, 'B')
    await vi.advanceTimersByTimeAsync(3000)
    expect(logic.currentOrder.value).toBe(1)
  })
})

describe('review and custom sets', () => {
  it('say where their answers count; in review a right answer stays for the rating tap', async () => {
    const heard: StudyChange[] = []
    onTestFinished(onStudyChange(['answers'], (c) => heard.push(c)))
    const logic = open(managerOf(ExerciseDoType.practice, 3), 1, { source: 'review' })
    answer(logic, 'A')
    // Past the second after which ordinary practice moves on; a review set waits on the question.
    await vi.advanceTimersByTimeAsync(1500)
    expect(logic.currentOrder.value).toBe(1)
    answer(logic, 'B')
    // Both answers concern question 1; each is announced with its own verdict and the `review`
    // source.
    expect(heard.map((c) => c.kind === 'answers' && [c.source, c.answers[0].right])).toEqual([
      ['review', true],
      ['review', false],
    ])
  })

  it('a timed custom set counts down, then shows the answer report and closes, posting no paper', async () => {
    const logic = open(managerOf(ExerciseDoType.practice, 3), 1, { source: 'custom', timeLimit: 120 })
    expect(logic.pageTitle.value).toBe('00:02:00')
    answer(logic, 'B')
    // Half of the 120 seconds; the title counts down although the set is a practice set and not a
    // paper.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(logic.pageTitle.value).toBe('00:01:00')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(toasts.events).toContain('toast:时间到')
    expect(dialogs.reports).toEqual([expect.objectContaining({ total: 3, answered: 1, wrong: 1 })])
    // The report resolved at once; this lets the steps waiting on it run, which close the route.
    await vi.advanceTimersByTimeAsync(0)
    expect(routeNames()).toEqual(['/home', '/exercise/directory'])
    expect(posts('/medical/CalendarTopicInfoRepeat')).toEqual([])
    // The answer was posted on its own when it was given, so the end of the time has nothing left
    // to submit.
    expect(posts('/medical/replyTopic')).toHaveLength(1)
  })
})
