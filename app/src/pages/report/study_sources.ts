import { ChapterMultipleModel } from '@/model/chapter_multiple_model'
import { MockExamListModel } from '@/model/mock_exam_list_model'
import { TestListModel } from '@/model/test_list_model'
import { post } from '@/network/http_extension'
import type { ResponseData } from '@/network/result_data'
import { answerLog, logUsersOfCurrent, type LoggedAnswer } from '@/stores/answer_log'
import { isJsonObject } from '@/utils/json'
import { addLogged, emptyHistory, historyFromService, notYetSent, type StudyHistory } from './study_history'

/** Where the study report takes its data from: the service's history, the device's log, the written protocol's lists. */

export const HISTORY_PATH = '/medical/StudyHistory'

/** A service that has no history endpoint says so with "接口不存在" or an HTTP 404. */
export function endpointMissing(reply: ResponseData): boolean {
  return reply.code === '404' || reply.msg === '接口不存在' || (reply.failure === 'status' && reply.httpStatus === 404)
}

export interface ChapterIndex {
  titles: Map<number, string>
  subjects: Map<number, number>
}

/** Titles and subjects of every chapter in the chosen major's chapter lists (sub-chapters under "chapter · sub-chapter"). */
export async function chapterIndex(subjects: readonly { id: number; uuid: string }[]): Promise<ChapterIndex> {
  const index: ChapterIndex = { titles: new Map(), subjects: new Map() }
  const walk = (chapters: ChapterMultipleModel[], subjectId: number, parent: string) => {
    for (const c of chapters) {
      if (c.id === undefined) continue
      const title = c.title ?? ''
      index.titles.set(c.id, parent ? `${parent} · ${title}` : title)
      index.subjects.set(c.id, subjectId)
      walk(c.childChapter, subjectId, parent || title)
    }
  }
  await Promise.all(
    subjects.map(async (s) => {
      const reply = await post('/medical/getChapterList', { category_uuid: s.uuid }, { quiet: true })
      const data = isJsonObject(reply.data) ? reply.data['data'] : undefined
      if (reply.isSuccess) walk(ChapterMultipleModel.listFromJson(data), s.id, '')
    }),
  )
  return index
}

/** The device's logged answers of the current user (and the device's tourist before a sign-in). */
export async function deviceAnswers(): Promise<LoggedAnswer[]> {
  const lists = await Promise.all(logUsersOfCurrent().map((u) => answerLog.read(u)))
  return lists.flat().sort((a, b) => a.at - b.at)
}

async function queue() {
  const { answerQueue } = await import('@/stores/answer_queue')
  await answerQueue.load()
  return answerQueue
}

/** Sends what waits in the device's answer queue when it can go (at most a few seconds): the service then counts it. */
async function sendWaiting(): Promise<void> {
  const answers = await queue()
  if (answers.pending.length > 0) await Promise.race([answers.flush(), new Promise((r) => setTimeout(r, 3_000))])
}

export interface LoadedHistory {
  history: StudyHistory
  /** "service" when the service's history was used, "device" when only the device's log. */
  source: 'service' | 'device'
}

/**
 * The user's history: the service's with the device's answers it does not have yet, or the device's
 * alone when the service has no history endpoint (silently) or its reply could not be used.
 */
export async function loadHistory(chapterSubjects: ReadonlyMap<number, number>, logged: readonly LoggedAnswer[]): Promise<LoadedHistory> {
  await sendWaiting()
  const reply = await post(HISTORY_PATH, { utc_offset: -new Date().getTimezoneOffset() }, { quiet: true })
  const fromService = reply.isSuccess ? historyFromService(reply.data) : null
  if (fromService === null) {
    if (!reply.isSuccess && !endpointMissing(reply)) console.warn(`study history not read (${reply.code}); the device's log stands in`)
    return { history: addLogged(emptyHistory(), logged, chapterSubjects), source: 'device' }
  }
  // Read after the reply: what still waits then was not in the history the service sent.
  const unsent = notYetSent(logged, (await queue()).pending)
  return { history: addLogged(fromService, unsent, chapterSubjects), source: 'service' }
}

/** One finished paper record on the score line. */
export interface ScorePoint {
  at: string
  score: number
  total: number
  title: string
}

/** The subject's finished records, oldest first, split into past and mock papers by the paper lists. */
export async function paperScores(subjectUuid: string): Promise<{ past: ScorePoint[]; mock: ScorePoint[] }> {
  const [records, past, mock] = await Promise.all([
    post('/medical/getCalendarRecordList', { category_uuid: subjectUuid, page: 1, pageSize: 50 }, { quiet: true }),
    post('/medical/CalendarYearList', { category_uuid: subjectUuid, type: 1 }, { quiet: true }),
    post('/medical/CalendarYearList', { category_uuid: subjectUuid, type: 2 }, { quiet: true }),
  ])
  const ids = (reply: ResponseData) => new Set((reply.isSuccess ? (TestListModel.listFromJson(reply.data) ?? []) : []).map((p) => p.id))
  const pastIds = ids(past)
  const mockIds = ids(mock)
  const list = records.isSuccess && isJsonObject(records.data) ? MockExamListModel.fromJson(records.data).data : []
  const out = { past: [] as ScorePoint[], mock: [] as ScorePoint[] }
  for (const r of [...list].reverse()) {
    const score = Number(r.score)
    if (r.isUnfinished || !Number.isFinite(score)) continue
    const point = { at: r.updatedTime ?? r.createdTime ?? '', score, total: r.getCalendarYearInfo?.totalScore ?? 100, title: r.getCalendarYearInfo?.title ?? '' }
    if (pastIds.has(r.calendarYearId)) out.past.push(point)
    else if (mockIds.has(r.calendarYearId)) out.mock.push(point)
  }
  out.past.sort((a, b) => a.at.localeCompare(b.at))
  out.mock.sort((a, b) => a.at.localeCompare(b.at))
  return out
}
