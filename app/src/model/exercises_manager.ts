import { markRaw } from 'vue'
import { post } from '@/network/http_extension'
import { postRemembered, postTopicWindow } from '@/stores/last_seen'
import { QuestionList, type ReadList } from './question_list'
import { AnswerState, ChoiceSubjectModel, isJsonMap, ShortAnswerSubjectModel, SubjectModel } from './subject_model'

/** How a question set is done. */
export enum ExerciseDoType {
  /** Answers are judged at once and posted one by one. */
  practice,
  /** Questions are shown with their answers; nothing is answered. */
  recite,
  /** A timed paper taken fresh; answers go together on hand-in or save. */
  test,
  /** A saved, unfinished paper record continued; timed. */
  recordRedo,
  /** A finished paper record reviewed; nothing is answered. */
  recordResult,
}

/** A set's state derived from its counts. */
export enum PaperStatus {
  undo,
  doing,
  finish,
}

/** Most questions fetched on each side of the question on screen. */
const LEFT_WINDOW = 10
const RIGHT_WINDOW = 10
/** Loaded questions passed over on the right before the search gives up: the bodies ahead are there already. */
const RIGHT_SKIP_LIMIT = 7

const DEFAULT_TOTAL_TIME = 7200

/** The message kept when a reply's records do not have the expected types (no toast is shown for it). */
export const MALFORMED_TOPICS = '题目数据格式有误'

/** A window callback: start index and count of the placeholders to fetch (or just fetched). */
export type RangeCallback = (start: number, count: number) => void

/** A checked record of a window reply, and the question read from it until it is placed. */
interface WindowRecord {
  raw: Record<string, unknown>
  subject: SubjectModel | null
}

/** Unselects and unfinishes a question's answer on the device. */
function clearAnswer(subject: SubjectModel): void {
  subject.finished = false
  if (subject instanceof ChoiceSubjectModel) {
    for (const option of subject.options) option.selected = false
  } else if (subject instanceof ShortAnswerSubjectModel) {
    subject.answered = null
    subject.judgedRight = false
    subject.userAnswer = null
  }
}

/**
 * One question set while it is worked through. Shared by reference between the screen that offers
 * the set and the test paper; whoever changes it redraws through their own observable holder.
 */
export class ExercisesManager {
  doType: ExerciseDoType
  /** The chapter or paper name. */
  title = ''
  /** The chapter's or paper's id ("chapter_id", "calendar_id"). */
  paperId = 0
  /** The subject of the chapter or paper, where the opening screen knew it (0 otherwise). */
  subjectId = 0
  /** The user's saved record of this paper, when one is continued or reviewed. */
  customerCalendarId: number | null = null
  /** The time budget in seconds. */
  totalTime = DEFAULT_TOTAL_TIME
  /** Seconds already spent. */
  usedTime = 0
  rightCount = 0
  wrongCount = 0
  /**
   * The questions in paper order; `order` runs 1, 2, 3, … A placeholder stays a compact entry (id, kind,
   * verdict) until its window of bodies arrives (see QuestionList).
   */
  subjects: QuestionList = QuestionList.of([])
  /** Why the last load was refused because of its content; null after a load that went through. */
  loadError: string | null = null
  /**
   * With `clearRecords`, bodies fetched come as never answered at all, not even finished: a set of
   * one's own (a review or custom set) is answered afresh, while the books' redo reads "finish" as sent.
   */
  freshAttempt = false

  /** Question ids whose bodies are being fetched, so overlapping page changes do not ask twice. */
  private readonly inFlight = new Set<number>()

  constructor(doType: ExerciseDoType) {
    this.doType = doType
    markRaw(this)
  }

  get paperStatus(): PaperStatus {
    const answered = this.rightCount + this.wrongCount
    if (answered === 0) return PaperStatus.undo
    if (answered < this.subjects.size) return PaperStatus.doing
    return PaperStatus.finish
  }

  /** Loads a paper's questions; a record is read through its own endpoint. Yields whether it loaded. */
  async getExercisesPageData(
    topicIds: string,
    { customerCalendarId = null }: { customerCalendarId?: number | null } = {},
  ): Promise<boolean> {
    const params: Record<string, unknown> = { topic_ids: topicIds }
    let path = '/medical/CalendarMoreTopicInfo'
    if (customerCalendarId !== null && customerCalendarId !== 0) {
      params['customer_calendar_id'] = customerCalendarId
      path = '/medical/CalendarMoreRecordTopicInfo'
    }
    const reply = await post(path, params, { withLoading: true })
    if (!reply.isSuccess) return false
    return this.replaceAll(reply.data)
  }

  /** Loads a chapter's questions (optionally narrowed); `onLoaded` runs only after a successful load. */
  async getDirectoriesData(
    onLoaded?: () => void,
    {
      collect = 0,
      isMistake = null,
      restart = 0,
      type = null,
    }: { collect?: number; isMistake?: string | null; restart?: number; type?: string | null } = {},
  ): Promise<boolean> {
    const params: Record<string, unknown> = {}
    if (this.paperId !== 0) params['chapter_id'] = this.paperId
    if (type !== null && type !== '') params['type'] = type
    if (isMistake !== null && isMistake !== '') params['is_mistake'] = isMistake
    params['is_collect'] = collect
    params['is_restart'] = restart
    // Without a network the chapter's list seen last time stands in (stores/last_seen).
    const reply = await postRemembered('/medical/getChapterTopicList', params, { withLoading: true })
    if (!reply.isSuccess) return false
    if (!this.replaceAll(reply.data)) return false
    onLoaded?.()
    return true
  }

  /** Rebuilds `subjects` from a reply's records and adds their stored verdicts to the counts. */
  serializeSubjectList(list: unknown): boolean {
    const converted = this.convert(list)
    if (!converted) return false
    this.subjects = converted.list
    this.rightCount += converted.right
    this.wrongCount += converted.wrong
    return true
  }

  /** Puts question objects in place of the set (a paper rebuilt on the device, a paper's own list). */
  setSubjects(subjects: readonly SubjectModel[]): void {
    this.subjects = QuestionList.of(subjects)
  }

  /** A whole-list load: counts start from zero. Nothing changes when the records do not convert. */
  private replaceAll(data: unknown): boolean {
    const converted = this.convert(data)
    if (!converted) return false
    this.rightCount = converted.right
    this.wrongCount = converted.wrong
    this.subjects = converted.list
    return true
  }

  private convert(list: unknown): ReadList | null {
    try {
      if (!Array.isArray(list)) throw new TypeError(`topic list expected, got ${list === null ? 'null' : typeof list}`)
      const read = QuestionList.read(list)
      this.loadError = null
      return read
    } catch (error) {
      this.noteMalformed(error)
      return null
    }
  }

  private noteMalformed(error: unknown): void {
    this.loadError = MALFORMED_TOPICS
    if (import.meta.env?.DEV) console.warn(`[ExercisesManager] reply refused: ${error instanceof Error ? error.message : String(error)}`)
  }

  /** Takes the whole set back to unanswered; verdicts and records stay as the service gave them. */
  restartAll(): void {
    this.rightCount = 0
    this.wrongCount = 0
    this.totalTime = DEFAULT_TOTAL_TIME
    this.usedTime = 0
    this.subjects.forEachMade(clearAnswer)
    this.subjects.unfinishBare()
  }

  /**
   * Takes every loaded question to a fresh attempt, its earlier answer and verdict dropped too, as
   * the bodies fetched later with `clearRecords` are. A short chapter list arrives with its bodies,
   * so a redo of the books clears them here.
   */
  clearEarlierAnswers(): void {
    this.rightCount = 0
    this.wrongCount = 0
    this.subjects.forEachMade((subject) => {
      if (subject.isPlaceholder) return
      clearAnswer(subject)
      subject.record = null
      subject.answerState = AnswerState.cleared
    })
  }

  /**
   * Fetches the placeholders around the question at `index`: the run just before it and the run
   * from it onward, both at once. `onLoaded` runs after each window has come back, with the window's
   * start and count, so that the caller can tell whether the window reached the pages it shows.
   */
  async maybeLoadingMoreQuestions(onLoaded: RangeCallback, clearRecords: boolean, index: number): Promise<void> {
    if (index < 0 || index >= this.subjects.size) return
    const loads: Promise<void>[] = []
    const fetch: RangeCallback = (start, count) => {
      loads.push(this.getQuestions(clearRecords, start, count).then(() => onLoaded(start, count)))
    }
    this.getDataLeftRange(fetch, index)
    this.getDataRightRange(fetch, index)
    await Promise.all(loads)
  }

  /** The run of placeholders that ends just before `index` (at most 10); (0, 0) when there is none. */
  getDataLeftRange(callback: RangeCallback, index: number): void {
    let start = 0
    let count = 0
    for (let i = index - 1; i >= Math.max(0, index - LEFT_WINDOW); i--) {
      if (!this.subjects.isPlaceholderAt(i)) break
      start = i
      count++
    }
    callback(count === 0 ? 0 : start, count)
  }

  /**
   * The first run of placeholders from `index` onward (at most 11). The question on screen is passed
   * over; the seventh further loaded question met before any placeholder ends the search with no
   * window at all, and then `callback` is not called.
   */
  getDataRightRange(callback: RangeCallback, index: number): void {
    const last = Math.min(index + RIGHT_WINDOW, this.subjects.size - 1)
    let start = -1
    let count = 0
    let skipped = 0
    for (let k = index; k <= last; k++) {
      if (this.subjects.isPlaceholderAt(k)) {
        if (start < 0) start = k
        count++
        continue
      }
      if (k === index) continue
      if (count > 0) break
      if (++skipped >= RIGHT_SKIP_LIMIT) return
    }
    callback(count === 0 ? 0 : start, count)
  }

  /**
   * Fetches the bodies of positions `start` … `start + count - 1`. Each record is put at the
   * position of its id, and only where a placeholder still stands: a short or reordered reply
   * misplaces nothing, an id that does not come back stays a placeholder, and a question answered
   * meanwhile is never overwritten.
   */
  async getQuestions(clearRecords: boolean, start: number, count: number): Promise<void> {
    if (count <= 0) return
    const list = this.subjects
    const end = Math.min(start + count, list.size)
    const ids: number[] = []
    for (let p = Math.max(0, start); p < end; p++) {
      const id = list.idAt(p)
      if (id !== null && list.isPlaceholderAt(p) && !this.inFlight.has(id) && !ids.includes(id)) ids.push(id)
    }
    if (ids.length === 0) return
    for (const id of ids) this.inFlight.add(id)
    try {
      // Bodies loaded before stand in without a network (stores/last_seen).
      const reply = await postTopicWindow(ids, { withLoading: false })
      if (!reply.isSuccess) return
      const fetched = this.convertWindow(reply.data, clearRecords)
      if (!fetched) return
      // The set may have been loaded anew meanwhile: the bodies go where their ids stand now.
      const current = this.subjects
      const requested = new Set(ids)
      for (let p = 0; p < current.size; p++) {
        const id = current.idAt(p)
        if (id === null || !requested.has(id) || !current.isPlaceholderAt(p)) continue
        const entry = fetched.get(id)
        if (entry === undefined) continue
        // The question read while checking the reply goes in; an id standing twice gets its own copy.
        const subject = entry.subject ?? SubjectModel.getCommonArg(entry.raw)
        entry.subject = null
        subject.order = p + 1
        current.put(p, subject)
      }
    } finally {
      for (const id of ids) this.inFlight.delete(id)
    }
  }

  /**
   * Checks every record of a window reply (one bad record refuses the whole window) and yields the
   * records by id with the questions read from them, prepared for a fresh attempt when `clearRecords` is set.
   */
  private convertWindow(data: unknown, clearRecords: boolean): Map<number, WindowRecord> | null {
    try {
      if (!Array.isArray(data)) throw new TypeError(`topic list expected, got ${data === null ? 'null' : typeof data}`)
      const byId = new Map<number, WindowRecord>()
      for (const item of data) {
        let raw = item
        // A fresh attempt: whatever the service says of an earlier one ("finish" too) is not this attempt's.
        if (clearRecords && isJsonMap(item)) raw = { ...item, record: null, is_mistake: AnswerState.cleared, finish: false }
        const subject = SubjectModel.getCommonArg(raw)
        if (subject.id !== null && !byId.has(subject.id)) byId.set(subject.id, { raw: raw as Record<string, unknown>, subject })
      }
      this.loadError = null
      return byId
    } catch (error) {
      this.noteMalformed(error)
      return null
    }
  }

  /** The answers of the set for a paper submission, as JSON text ("[]" when nothing is answered). */
  getPaperReplyTopics(): string {
    const topics: Record<string, unknown>[] = []
    // A placeholder holds no answer of this sitting: only the made questions can have one.
    this.subjects.forEachMade((subject) => {
      const earlier = subject.record?.['is_mistake']
      if (earlier === AnswerState.right || earlier === AnswerState.wrong) return
      if (subject instanceof ShortAnswerSubjectModel) {
        if (subject.userAnswer === null || subject.userAnswer === '') return
        topics.push({ topic_id: subject.id, own_score: 1, content: subject.userAnswer })
      } else if (subject instanceof ChoiceSubjectModel) {
        const selected = subject.selectedIds()
        if (selected.length === 0) return
        topics.push({
          topic_id: subject.id,
          own_score: 0,
          option_id: selected.join(','),
          right_option_ids: subject.okIds().join(','),
        })
      }
    })
    return JSON.stringify(topics)
  }
}
