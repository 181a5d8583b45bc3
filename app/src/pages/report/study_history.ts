import type { LoggedAnswer } from '@/stores/answer_log'
import { isJsonObject } from '@/utils/json'

/**
 * A user's answers as the study report counts them: per local day and subject, and per chapter. Built
 * from the service's history, from the device's log, or from the service's history with the device's
 * answers the service does not have yet.
 */

export const DAY_MS = 86_400_000

export interface Tally {
  count: number
  right: number
}

export interface ChapterTally extends Tally {
  subjectId: number
}

export interface StudyHistory {
  /** Day number (days since 1970-01-01 in local time) → subject id → the day's answers. */
  readonly days: Map<number, Map<number, Tally>>
  /** Chapter id → its answers, all time. */
  readonly chapters: Map<number, ChapterTally>
}

export const emptyHistory = (): StudyHistory => ({ days: new Map(), chapters: new Map() })

/** The device's local day of a time: the calendar day the user saw on the phone's clock. */
export function localDay(at: number): number {
  return Math.floor((at - new Date(at).getTimezoneOffset() * 60_000) / DAY_MS)
}

/** The local midnight that starts a day number, as a Date (for the labels). */
export function dateOfDay(day: number): Date {
  const utc = new Date(day * DAY_MS)
  return new Date(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate())
}

function add(history: StudyHistory, day: number, subjectId: number, chapterId: number, count: number, right: number): void {
  let subjects = history.days.get(day)
  if (!subjects) history.days.set(day, (subjects = new Map()))
  const tally = subjects.get(subjectId) ?? { count: 0, right: 0 }
  subjects.set(subjectId, { count: tally.count + count, right: tally.right + right })
  if (chapterId > 0) {
    const chapter = history.chapters.get(chapterId) ?? { subjectId, count: 0, right: 0 }
    history.chapters.set(chapterId, { subjectId: chapter.subjectId || subjectId, count: chapter.count + count, right: chapter.right + right })
  }
}

/**
 * Adds logged answers. An answer whose subject the screen did not know takes its chapter's subject
 * from `chapterSubjects` (the chapter lists of the chosen major); one with neither stays under 0.
 */
export function addLogged(history: StudyHistory, answers: readonly LoggedAnswer[], chapterSubjects: ReadonlyMap<number, number>): StudyHistory {
  for (const a of answers) {
    const subjectId = a.subjectId || chapterSubjects.get(a.chapterId) || 0
    add(history, localDay(a.at), subjectId, a.chapterId, 1, a.right === true ? 1 : 0)
  }
  return history
}

const whole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0

/**
 * Reads the service's history ("days" and "chapters"); null when the reply is not of that form, so a
 * bad reply leads to the device's figures rather than to wrong ones. Rows of a wrong form are skipped.
 */
export function historyFromService(data: unknown): StudyHistory | null {
  if (!isJsonObject(data) || !Array.isArray(data['days']) || !Array.isArray(data['chapters'])) return null
  const history = emptyHistory()
  for (const row of data['days']) {
    if (!isJsonObject(row)) continue
    const { day, category_id: subject, count, right } = row
    if (whole(day) && whole(subject) && whole(count) && whole(right) && right <= count) add(history, day, subject, 0, count, right)
  }
  for (const row of data['chapters']) {
    if (!isJsonObject(row)) continue
    const { chapter_id: chapter, category_id: subject, count, right } = row
    if (whole(chapter) && whole(subject) && whole(count) && whole(right) && right <= count) {
      history.chapters.set(chapter, { subjectId: subject, count, right })
    }
  }
  return history
}

/** A request still waiting in the device's answer queue. */
export interface WaitingRequest {
  readonly path: string
  readonly params: Record<string, unknown>
  readonly queuedAt: number
}

/** How far apart a logged answer and its queued request may be given (a hand-in is logged after it is queued). */
const SAME_ANSWER_MS = 60_000

/**
 * The logged answers the service does not have yet: those whose request still waits in the queue.
 * A practice answer is its question's request, a paper hand-in's answers its paper's hand-in; each
 * waiting request claims the logged answers nearest to it in time, so an earlier answer to the same
 * question, already sent and counted by the service, is not counted again.
 */
export function notYetSent(logged: readonly LoggedAnswer[], waiting: readonly WaitingRequest[]): LoggedAnswer[] {
  const out = new Set<LoggedAnswer>()
  for (const request of waiting) {
    const topic = Number(request.params['topic_id'])
    const paper = Number(request.params['calendar_id'])
    const handIn = Number(request.params['is_hand']) === 1
    const practice = request.path === '/medical/replyTopic'
    const candidates = logged.filter((a) =>
      practice ? a.paperId === 0 && a.questionId === topic : handIn && a.paperId > 0 && a.paperId === paper,
    )
    let nearest = Infinity
    for (const a of candidates) {
      const gap = Math.abs(a.at - request.queuedAt)
      if (!out.has(a) && gap < nearest) nearest = gap
    }
    if (nearest > SAME_ANSWER_MS) continue
    // A hand-in's answers share one time; a practice request claims its one answer.
    const claimed = candidates.filter((a) => !out.has(a) && Math.abs(a.at - request.queuedAt) === nearest)
    for (const a of practice ? claimed.slice(0, 1) : claimed) out.add(a)
  }
  return logged.filter((a) => out.has(a))
}
