import { AnswerHistoryMode, SubjectType, type SubjectModel } from '@/model/subject_model'
import type { Datum } from '@/model/mock_exam_list_model'

/** A paper result in figures: what "/mock/exam/detail" shows above the record row and the grid. */

const TYPE_NAMES: Record<SubjectType, string> = {
  [SubjectType.singleChoice]: '单选题',
  [SubjectType.multipleChoice]: '多选题',
  [SubjectType.mixinChoice]: '单多选',
  [SubjectType.judgeChoice]: '判断题',
  [SubjectType.shortAnswer]: '简答题',
}

export type Verdict = 'right' | 'wrong' | 'none'

export const verdictOf = (s: SubjectModel): Verdict => {
  const v = s.userDoTrue({ historyMode: AnswerHistoryMode.show })
  return v === true ? 'right' : v === false ? 'wrong' : 'none'
}

export interface ResultSummary {
  /** The score as the service sent it ("" when absent). */
  score: string
  /** The paper's total score; null when the record does not say. */
  total: number | null
  right: number
  wrong: number
  unanswered: number
  /** Right ÷ all questions, whole percent. */
  accuracy: number
  /** Seconds used; null when the paper's time is not known. */
  usedSeconds: number | null
  allowedSeconds: number | null
  /** Per question type, in type order: right and all. */
  byType: { name: string; right: number; all: number }[]
}

export function resultSummary(subjects: readonly SubjectModel[], datum: Datum): ResultSummary {
  const counts = { right: 0, wrong: 0, none: 0 }
  const types = new Map<SubjectType, { right: number; all: number }>()
  for (const s of subjects) {
    const v = verdictOf(s)
    counts[v]++
    const t = types.get(s.type) ?? { right: 0, all: 0 }
    types.set(s.type, { right: t.right + (v === 'right' ? 1 : 0), all: t.all + 1 })
  }
  const paper = datum.getCalendarYearInfo
  const allowed = paper?.testMinutes !== undefined && paper.testMinutes > 0 ? paper.testMinutes * 60 : null
  return {
    score: datum.score ?? '',
    total: paper?.totalScore ?? null,
    right: counts.right,
    wrong: counts.wrong,
    unanswered: counts.none,
    accuracy: subjects.length > 0 ? Math.round((counts.right / subjects.length) * 100) : 0,
    allowedSeconds: allowed,
    usedSeconds: allowed === null ? null : Math.min(allowed, Math.max(0, allowed - datum.remainingTime)),
    byType: [...types.entries()].sort(([a], [b]) => a - b).map(([type, t]) => ({ name: TYPE_NAMES[type], ...t })),
  }
}

/** "12分05秒" of a number of seconds. */
export function durationText(seconds: number): string {
  const m = Math.floor(seconds / 60)
  const s = seconds % 60
  return m > 0 ? `${m}分${String(s).padStart(2, '0')}秒` : `${s}秒`
}
