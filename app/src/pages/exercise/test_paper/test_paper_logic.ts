import { markRaw, ref, shallowRef, triggerRef, type Ref, type ShallowRef } from 'vue'
import { AdBaseController } from '@/common/ad_base_controller'
import { ExerciseDoType, ExercisesManager } from '@/model/exercises_manager'
import { AnswerHistoryMode, ShortAnswerSubjectModel, type SubjectModel } from '@/model/subject_model'
import { post } from '@/network/http_extension'
import { Nav, stack, type StackEntry } from '@/platform/navigation'
import { overlay } from '@/platform/overlay'
import { registry } from '@/platform/registry'
import { PageController, ScrollController } from './page_controller'
import { TestPaperArguments } from './test_paper_arguments'
import { isTimed } from './topic_answering'
import { TestPaperConfig, type PaperBarAction } from './test_paper_config'
import { showPaperAlert, type PaperAlertOptions } from './test_paper_dialogs'
import { hidesAnswersBeforeHandIn } from '@/utils/exam_preferences'
import { isRestoredPaper, PaperSnapshotWriter } from './paper_snapshot'
import { postAnswer } from '@/stores/answer_queue'
import { emitStudyChange, type AnsweredQuestion, type AnswerSource } from '@/stores/study_events'
import { afterPaint } from '@/utils/idle'

export const PAPER_ROUTE = '/test/paper'
const DIRECTORY_ROUTE = '/exercise/directory'
const RESULT_ROUTE = '/mock/exam/detail'

/** Delay before the next question after a right answer. */
const ADVANCE_DELAY = 1000
const ADVANCE_ANIMATION = 500
/** Lets a dialog finish closing before the submission opens the next view. */
const SUBMIT_DELAY = 350
/** Lets the hand-in toast show before the result replaces the paper. */
const RESULT_DELAY = 200
const TICK = 1000
/** The answer card: cells a row, and a row's height (43-unit cell and 16 units of spacing). */
const CARD_ROW_CELLS = 5
const CARD_ROW_HEIGHT = 59

const TITLE = '温馨提示'
export const TEXT_PAPER_QUEUED = '网络不可用，答卷已存入本机，联网后自动提交'

export const TEXT_HANDED_IN_ELSEWHERE = '已交卷，成绩可在做题记录中查看'

/** The paper record a hand-in reply names: a positive whole number, or null for anything else. */
function handedInRecordId(data: unknown): number | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const id = (data as Record<string, unknown>)['customer_calendar_id']
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null
}

/** A duration in seconds as HH:MM:SS (negative durations read as zero). */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
}

/** The app-bar action for a mode, with what a tap does; null shows nothing. */
export interface PaperAction extends PaperBarAction {
  onTap: () => void
}

/**
 * The controller of "/test/paper": tracks the question on screen, has the manager fetch bodies
 * around it, counts and posts answers, runs the exam timer and hands in or saves a paper.
 */
export class TestPaperLogic extends AdBaseController {
  /** The app-bar title: the set's title, or the countdown in timed modes. */
  readonly pageTitle: Ref<string> = ref('')
  /** The exam timer is running. */
  isTiming = false
  /** The question set; refreshed (triggerRef) after every change. */
  readonly manager: ShallowRef<ExercisesManager> = shallowRef(new ExercisesManager(ExerciseDoType.practice))
  /** One page per question. */
  readonly pageController = markRaw(new PageController(0))
  /** Scrolls the answer card. */
  readonly cardScrollController = markRaw(new ScrollController())
  /** 1-based order of the question on screen. */
  readonly currentOrder: Ref<number> = ref(-1)
  /** Questions fetched while open are taken as never answered. */
  clearRecords = false
  /** The user judged a question or confirmed a submission while the paper was open. */
  hasAnswered = false
  /** Sent as "is_error" with every practice answer. */
  errorFlag = 2
  /** A timed paper sat with its verdicts and analyses hidden until the hand-in (the cover's switch). */
  concealsAnswers = false
  /** Where the answers count ("review" rates review cards); told with every answer. */
  source: AnswerSource = 'practice'

  /** The navigator entry of this route, whose back handler routes the system back through `back`. */
  private route: StackEntry | null = null
  /** The one pending timer tick; a second chain is never started while it waits. */
  private tick: ReturnType<typeof setTimeout> | null = null
  /** Delayed steps (advance, submission, leaving), cancelled when the route closes. */
  private readonly pending = new Set<ReturnType<typeof setTimeout>>()
  private submitting = false
  private closed = false
  /** Redraws asked for each question by itself; a page redraws when its question's count moves. */
  private readonly redraws = new WeakMap<SubjectModel, number>()
  /** Redraws asked for the whole set, which every page follows. */
  private setRedraws = 0
  /** Crash safety: a timed paper's answers and clock are kept on the device while it runs (./paper_snapshot). */
  private snapshot: PaperSnapshotWriter | null = null
  /** A practice set that counts down like a paper; at the end its answer report shows. */
  private countdown = false
  private readonly onPageMoved = () => {
    const order = Math.floor(this.pageController.page) + 1
    if (order !== this.currentOrder.value) {
      this.currentOrder.value = order
      this.getRealPaperData()
    }
  }

  override onInit(): void {
    super.onInit()
    this.route = this.findRoute()
    if (this.route) this.route.backHandler = () => (this.back(), true)
    this.setupManager()
    this.setupTitle()
    this.pageController.addListener(this.onPageMoved)
    if (this.isTimed) {
      this.concealsAnswers = hidesAnswersBeforeHandIn()
      // A paper rebuilt after a kill holds answers the service has not seen: leaving asks to submit them.
      if (isRestoredPaper(this.manager.value)) this.hasAnswered = true
      this.snapshot = new PaperSnapshotWriter(
        () => this.manager.value,
        () => this.currentOrder.value,
      )
      this.snapshot.start()
    }
  }

  override onClose(): void {
    this.closed = true
    this.isTiming = false
    if (this.tick !== null) clearTimeout(this.tick)
    this.tick = null
    for (const handle of this.pending) clearTimeout(handle)
    this.pending.clear()
    this.pageController.dispose()
    if (this.route?.backHandler) this.route.backHandler = null
    // Closed without a submission: a paper with answers stays on the device for the next start.
    if (this.snapshot) void this.closeSnapshot(this.snapshot)
    // The screens that show answers, papers and the books hear it and refresh themselves.
    emitStudyChange({ kind: 'setClosed', answered: this.hasAnswered })
    super.onClose()
  }

  /** The question on screen (null while the set is empty); a placeholder's object is made for it. */
  get currentSubjectModel(): SubjectModel | null {
    return this.manager.value.subjects.at(Math.max(0, this.currentOrder.value - 1))
  }

  /** Where the answer card scrolls to show the current question's row, in design units (5 cells a row, 59 a row). */
  get cardRowOffset(): number {
    return Math.floor(Math.max(0, this.currentOrder.value - 1) / CARD_ROW_CELLS) * CARD_ROW_HEIGHT
  }

  get doType(): ExerciseDoType {
    return this.manager.value.doType
  }

  private get isTimed(): boolean {
    return isTimed(this.doType)
  }

  private findRoute(): StackEntry | null {
    const owner = registry.makingOwner()
    const entries = stack.value
    const own = owner === null ? undefined : entries.find((e) => e.key === owner)
    return own ?? entries.findLast((e) => e.kind === 'page') ?? null
  }

  setupManager(): void {
    const args = this.route ? this.route.args : Nav.arguments<unknown>()
    if (args instanceof TestPaperArguments) {
      this.manager.value = args.manager
      this.currentOrder.value = args.startOrder
      this.clearRecords = args.clearRecords
      this.errorFlag = args.errorFlag
      this.source = args.source
      if (args.timeLimit > 0 && args.manager.doType === ExerciseDoType.practice) {
        args.manager.totalTime = args.timeLimit
        args.manager.usedTime = 0
        this.countdown = true
      }
    }
    this.getPaperData()
  }

  /** Shows the start question and fetches the bodies around it. */
  getPaperData(): void {
    if (this.currentOrder.value >= 1) this.pageController.jumpToPage(this.currentOrder.value - 1)
    this.getRealPaperData()
  }

  setupTitle(): void {
    if (this.isTimed || this.countdown) {
      this.isTiming = true
      this.start()
    } else {
      this.pageTitle.value = this.manager.value.title
    }
  }

  getRealPaperData(): Promise<void> {
    const index = this.currentOrder.value - 1
    if (index < 0) return Promise.resolve()
    // A body the user waits for (the page on screen or a neighbour still a placeholder, as after a far
    // jump) is asked for at once. Otherwise the windows only fetch bodies further ahead, and go out once
    // the turned page has been painted, so that their request does not lengthen the turn's own task.
    if (this.waitsForBody(index)) return this.loadWindows(index)
    return new Promise((resolve) => afterPaint(() => void (this.closed ? resolve() : this.loadWindows(index).then(resolve))))
  }

  private loadWindows(index: number): Promise<void> {
    // A window only puts new question objects where placeholders stood. Most land ahead of the pages in
    // the document, which then have nothing to draw anew: the pager reads the bodies when it turns there.
    return this.manager.value.maybeLoadingMoreQuestions(
      (start, count) => {
        if (this.reachesShownPages(start, count)) triggerRef(this.manager)
      },
      this.clearRecords,
      index,
    )
  }

  /** The question at `index` or a neighbour of it has no body yet. */
  private waitsForBody(index: number): boolean {
    const subjects = this.manager.value.subjects
    for (let i = Math.max(0, index - 1); i <= Math.min(subjects.size - 1, index + 1); i++) {
      if (subjects.isPlaceholderAt(i)) return true
    }
    return false
  }

  /** The positions start … start + count − 1 hold the question on screen or one of its neighbours. */
  private reachesShownPages(start: number, count: number): boolean {
    if (count <= 0) return false
    const end = start + count - 1
    const shown = [Math.round(this.pageController.page), this.currentOrder.value - 1]
    return shown.some((page) => start <= page + 1 && end >= page - 1)
  }

  /**
   * Redraws after a change: of the given question (its page and the operation bar), or of every page
   * when no question is named. Question objects are plain, so their pages follow `revisionOf`.
   */
  refreshUI(subject: SubjectModel | null = null): void {
    if (subject) this.redraws.set(subject, (this.redraws.get(subject) ?? 0) + 1)
    else this.setRedraws++
    triggerRef(this.manager)
  }

  /** Moves whenever the question, or the whole set, was refreshed; both counts only grow. */
  revisionOf(subject: SubjectModel | null): number {
    return this.setRedraws + (subject ? (this.redraws.get(subject) ?? 0) : 0)
  }

  /** Counts the just-finished question, posts it in practice, and moves on or offers the submission. */
  toNextQuestion(subject: SubjectModel | null = this.currentSubjectModel): void {
    const manager = this.manager.value
    const index = subject ? manager.subjects.indexOf(subject) : -1
    if (!subject || index < 0) return
    // The question answered, which is the one on screen unless a tap landed on a neighbour mid-swipe.
    const from = index + 1
    this.hasAnswered = true
    const verdict = subject.userDoTrue({ historyMode: AnswerHistoryMode.show })
    if (verdict === true) manager.rightCount++
    else if (verdict === false) manager.wrongCount++
    this.refreshUI(subject)
    void this.snapshot?.save()
    void this.replyOneTopic(subject)

    const total = manager.subjects.size
    if (from !== total) {
      // With the answers hidden a wrong answer has nothing to show either, so every answer moves on;
      // in review a right answer waits for the optional "太简单" / "没把握" tap instead.
      const movesOn =
        this.concealsAnswers || subject.userDoTrue({ historyMode: AnswerHistoryMode.hide }) === true
      if (movesOn && this.source !== 'review') {
        this.later(ADVANCE_DELAY, () => {
          // The user may have paged away meanwhile; only move on from the question answered.
          if (this.currentOrder.value !== from || from >= manager.subjects.size) return
          this.currentOrder.value = from + 1
          this.pageController.animateToPage(from, ADVANCE_ANIMATION, 'linear')
          void this.getRealPaperData()
        })
      }
      return
    }
    void this.showLastQuestionDialog()
  }

  private async showLastQuestionDialog(): Promise<void> {
    const manager = this.manager.value
    const answered = manager.rightCount + manager.wrongCount
    const practice = this.doType === ExerciseDoType.practice
    let content: string
    if (answered !== 0 && answered >= manager.subjects.size) content = '已经是最后一题了\n是否提交'
    else if (practice) content = '您还有题目未作答，确定要统计吗'
    else content = '您还有题目未作答，确定交卷吗'
    const result = await this.alert({
      title: TITLE,
      content,
      cancelText: practice ? '取消' : '保存并退出',
      confirmText: practice ? '确定' : '交卷',
      hideCancel: false,
      hideClose: practice,
    })
    if (result === true) this.later(SUBMIT_DELAY, () => void this.submitTestPaper({ isHand: 1 }))
    else if (result === false && !practice)
      this.later(SUBMIT_DELAY, () => void this.submitTestPaper({ isHand: 0 }))
  }

  /** Posts the answer of a question (the current one by default); practice only, the reply is not used. */
  async replyOneTopic(subject: SubjectModel | null = this.currentSubjectModel): Promise<void> {
    if (this.doType !== ExerciseDoType.practice || !subject) return
    const params: Record<string, unknown> = { topic_id: subject.id, is_error: this.errorFlag }
    if (subject instanceof ShortAnswerSubjectModel) {
      params['content'] = subject.userAnswer
      params['is_mistake'] = subject.judgedRight ? 1 : 2
    } else {
      params['option_id'] = subject.getReplyAnswer()
      params['is_mistake'] = 0
    }
    if (subject.id !== null) {
      const right = subject.userDoTrue({ historyMode: AnswerHistoryMode.show })
      emitStudyChange({
        kind: 'answers',
        source: this.source,
        chapterId: this.manager.value.paperId,
        paperId: 0,
        subjectId: this.manager.value.subjectId,
        answers: [{ questionId: subject.id, right }],
        at: Date.now(),
      })
    }
    // Through the device's answer queue: an answer that cannot go now is sent later, never lost.
    await postAnswer('/medical/replyTopic', params, { withLoading: false })
  }

  // The exam timer: a chain of one-shot one-second timers, at most one pending at a time.

  /** Shows the remaining time and sets the next tick, unless one is already pending. */
  start(): void {
    const manager = this.manager.value
    this.pageTitle.value = formatDuration(manager.totalTime - manager.usedTime)
    if (this.tick !== null || this.closed) return
    this.tick = setTimeout(() => {
      this.tick = null
      this.onTick()
    }, TICK)
  }

  private onTick(): void {
    const manager = this.manager.value
    manager.usedTime += 1
    if (!this.isTiming) return
    if (manager.usedTime >= manager.totalTime) {
      this.isTiming = false
      this.pageTitle.value = formatDuration(0)
      if (this.countdown) void this.practiceTimeUp()
      else void this.timeout()
      return
    }
    this.start()
  }

  async timeout(): Promise<void> {
    const result = await this.alert({
      title: TITLE,
      content: '考试时间结束\n是否交卷',
      cancelText: '取消',
      confirmText: '确定',
      hideCancel: false,
      hideClose: true,
    })
    if (result === true) this.later(SUBMIT_DELAY, () => void this.submitTestPaper({ isHand: 1 }))
  }

  /**
   * A timed practice set ran out: its answers went one by one already, so the result is the answer
   * report (no paper record), and the set closes with it as a paper closes on its hand-in.
   */
  private async practiceTimeUp(): Promise<void> {
    overlay().showToast('时间到')
    await TestPaperConfig.showAnswerReportDialog(this.manager.value)
    if (!this.closed) this.closeRoute()
  }

  /** "休息一下": pauses the countdown behind the break dialog. */
  async sleepMoment(): Promise<void> {
    const manager = this.manager.value
    if (manager.usedTime >= manager.totalTime) {
      overlay().showToast('您的时间已用完，请尽快完成考试并提交')
      return
    }
    this.isTiming = false
    await this.alert({
      title: null,
      content: `已用时${formatDuration(manager.usedTime)}\n休息一下吧~`,
      cancelText: '取消',
      confirmText: '继续答题',
      hideCancel: true,
      hideClose: true,
    })
    // Only "继续答题" can be pressed; a dialog closed by the back key resumes too, or the clock would stay stopped.
    if (this.closed || this.isTiming) return
    this.isTiming = true
    this.start()
  }

  /** The back arrow and the system back: a timed paper with answers asks to submit first. */
  back(): void {
    if (this.isTimed && this.hasAnswered) {
      void this.showSubmitAlert()
      return
    }
    this.closeRoute()
  }

  async showSubmitAlert({ from = 'paper' }: { from?: 'paper' | 'card' } = {}): Promise<void> {
    const manager = this.manager.value
    const answered = manager.rightCount + manager.wrongCount
    if (answered === 0) {
      overlay().showToast('您还没有回答过问题，无法提交')
      return
    }
    const content =
      answered < manager.subjects.size ? '您还有题目未作答，确定交卷吗？' : '已完成试卷，确定交卷吗'
    const card = from === 'card'
    const result = await this.alert({
      title: TITLE,
      content,
      cancelText: card ? '取消' : '保存并退出',
      confirmText: '交卷',
      hideCancel: false,
      hideClose: card,
    })
    if (result === true) {
      this.hasAnswered = true
      if (card) this.closeAnswerCard()
      this.later(SUBMIT_DELAY, () => void this.submitTestPaper({ isHand: 1 }))
    } else if (result === false && !card) {
      await this.submitTestPaper({ isHand: 0 })
    }
  }

  /** Practice shows the report; a timed paper is handed in (1) or its progress saved (0). */
  async submitTestPaper({ isHand = 0 }: { isHand?: number } = {}): Promise<void> {
    const manager = this.manager.value
    if (this.doType === ExerciseDoType.practice) {
      await TestPaperConfig.showAnswerReportDialog(manager)
      return
    }
    if (!this.isTimed || this.submitting) return
    const params: Record<string, unknown> = {
      calendar_id: manager.paperId,
      is_hand: isHand,
      remaining_time: Math.max(0, manager.totalTime - manager.usedTime),
    }
    if (manager.customerCalendarId !== null) params['customer_calendar_id'] = manager.customerCalendarId
    params['reply_topics'] = manager.getPaperReplyTopics()
    this.submitting = true
    let sent
    try {
      // Through the device's answer queue, like every answer post.
      sent = await postAnswer('/medical/CalendarTopicInfoRepeat', params, { withLoading: true })
    } finally {
      this.submitting = false
    }
    const reply = sent.reply
    if (sent.queued || reply.isSuccess) this.tellPaperSent(isHand !== 0, sent.queued)
    if (sent.queued) {
      // No connection: the paper waits on the device and goes when the service can be reached.
      void this.snapshot?.finish()
      if (this.closed) return
      overlay().showToast(TEXT_PAPER_QUEUED)
      this.closeRoute()
      return
    }
    if (!reply.isSuccess) return
    // On the service now: the device's copy of the running paper goes.
    void this.snapshot?.finish()
    if (this.closed) return
    if (isHand !== 0) {
      const id = handedInRecordId(reply.data)
      if (id === null) {
        // Handed in, but the reply names no record to show: a result page for it would be empty and
        // its "重做" would find no questions. The paper closes; the record is in the list of records.
        overlay().showToast(TEXT_HANDED_IN_ELSEWHERE)
        this.closeRoute()
        return
      }
      overlay().showToast('已交卷')
      // The toast stays up briefly before the paper (and the directory under it) give way to the result.
      this.later(RESULT_DELAY, () => {
        if (!Nav.hasRoute(RESULT_ROUTE)) return
        void Nav.offNamedWhile(
          RESULT_ROUTE,
          { id },
          (e) => e.name === PAPER_ROUTE || e.name === DIRECTORY_ROUTE,
        )
      })
    } else {
      overlay().showToast('已保存试卷进度，可在做题记录中查看')
      this.closeRoute()
    }
  }

  /** Says that the paper went to the service (or waits on the device to go), with its answers when handed in. */
  private tellPaperSent(handedIn: boolean, queued: boolean): void {
    const manager = this.manager.value
    if (handedIn) {
      const answers: AnsweredQuestion[] = []
      const subjects = manager.subjects
      for (let i = 0; i < subjects.size; i++) {
        const questionId = subjects.idAt(i)
        if (questionId === null || !subjects.finishedAt(i)) continue
        answers.push({ questionId, right: subjects.verdictAt(i) })
      }
      if (answers.length > 0) {
        emitStudyChange({
          kind: 'answers',
          source: 'paper',
          chapterId: 0,
          paperId: manager.paperId,
          subjectId: manager.subjectId,
          answers,
          at: Date.now(),
        })
      }
    }
    emitStudyChange({ kind: 'paper', paperId: manager.paperId, handedIn, queued })
  }

  /** Adds the current question to the collection or takes it out. */
  async collectionData(): Promise<void> {
    const subject = this.currentSubjectModel
    if (!subject) return
    const reply = await post(
      '/medical/CustomerCollect',
      { topic_id: subject.id, is_correct: subject.collected ? 0 : 1 },
      { withLoading: false },
    )
    if (!reply.isSuccess) return
    subject.collected = !subject.collected
    this.refreshUI(subject)
    if (subject.id !== null)
      emitStudyChange({ kind: 'book', book: 'collect', questionId: subject.id, inBook: subject.collected })
  }

  /** The answer card's jump to a 0-based question index. */
  jumpToSpecifyPage(index: number): void {
    this.pageController.jumpToPage(index)
    void this.getRealPaperData()
  }

  /** The app-bar action of the current mode. */
  getActions(): PaperAction | null {
    switch (this.doType) {
      case ExerciseDoType.practice:
      case ExerciseDoType.recite:
        return {
          ...TestPaperConfig.statisticsBarAction,
          onTap: () => void TestPaperConfig.showAnswerReportDialog(this.manager.value),
        }
      case ExerciseDoType.test:
      case ExerciseDoType.recordRedo:
        return { ...TestPaperConfig.testBarAction, onTap: () => void this.sleepMoment() }
      default:
        return null
    }
  }

  private async closeSnapshot(snapshot: PaperSnapshotWriter): Promise<void> {
    const manager = this.manager.value
    if (manager.rightCount + manager.wrongCount === 0) return snapshot.finish()
    await snapshot.save()
    snapshot.stop()
  }

  private alert(options: PaperAlertOptions): Promise<boolean | undefined> {
    return showPaperAlert(options)
  }

  private later(delay: number, step: () => void): void {
    const handle = setTimeout(() => {
      this.pending.delete(handle)
      if (!this.closed) step()
    }, delay)
    this.pending.add(handle)
  }

  /** Closes this route (and only it), whatever the user opened above it meanwhile. */
  private closeRoute(): void {
    const route = this.route
    if (!route || Nav.top === route) Nav.back()
    else if (stack.value.includes(route)) Nav.close(route)
  }

  /** Closes the answer card sheet standing above this route. */
  private closeAnswerCard(): void {
    const entries = stack.value
    const sheet = entries.findLast((e) => e.kind === 'sheet')
    if (sheet && (!this.route || entries.indexOf(sheet) > entries.indexOf(this.route))) Nav.close(sheet)
  }
}
