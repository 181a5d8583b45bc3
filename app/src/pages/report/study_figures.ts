import { dateOfDay, type StudyHistory, type Tally } from './study_history'

/** The figures the study report shows for one subject (or all of them), computed from a history. */

export const HEATMAP_WEEKS = 20

export interface Headline {
  /** 累计做题 */
  total: number
  right: number
  /** 正确率 in whole percent; null before the first answer. */
  accuracy: number | null
  /** 连续学习 N 天: days in a row up to today (or up to yesterday while today has none yet). */
  streak: number
  longestStreak: number
  /** 今日做题 */
  today: number
  /** 学习天数 */
  daysStudied: number
}

export interface HeatCell {
  day: number
  count: number
  right: number
  /** 0 none, 1–4 more answers. */
  level: number
  isToday: boolean
  /** Days after today in the current week: drawn empty, not tappable. */
  isFuture: boolean
}

export interface ChapterRow {
  chapterId: number
  title: string
  count: number
  right: number
  wrong: number
  /** Wrong ÷ answered, 0–1. */
  errorRate: number
}

/** The day's tally for `subjectId` (null: every subject). */
function dayTally(subjects: ReadonlyMap<number, Tally> | undefined, subjectId: number | null): Tally {
  if (!subjects) return { count: 0, right: 0 }
  if (subjectId !== null) return subjects.get(subjectId) ?? { count: 0, right: 0 }
  let count = 0
  let right = 0
  for (const t of subjects.values()) {
    count += t.count
    right += t.right
  }
  return { count, right }
}

export const percent = (right: number, count: number): number | null => (count > 0 ? Math.round((right / count) * 100) : null)

export function headline(history: StudyHistory, subjectId: number | null, today: number): Headline {
  const studied: number[] = []
  let total = 0
  let right = 0
  for (const [day, subjects] of history.days) {
    const t = dayTally(subjects, subjectId)
    if (t.count === 0) continue
    studied.push(day)
    total += t.count
    right += t.right
  }
  studied.sort((a, b) => a - b)
  let longest = 0
  let run = 0
  for (let i = 0; i < studied.length; i++) {
    run = i > 0 && studied[i] === studied[i - 1] + 1 ? run + 1 : 1
    longest = Math.max(longest, run)
  }
  const has = new Set(studied)
  let streak = 0
  for (let day = has.has(today) ? today : today - 1; has.has(day); day--) streak++
  return {
    total,
    right,
    accuracy: percent(right, total),
    streak,
    longestStreak: longest,
    today: dayTally(history.days.get(today), subjectId).count,
    daysStudied: studied.length,
  }
}

/** Monday-first weekday of a day number (0 Monday … 6 Sunday). */
export function weekday(day: number): number {
  return (dateOfDay(day).getDay() + 6) % 7
}

/**
 * The last `weeks` weeks as columns of seven days, Monday on top, the current week last. The shade
 * follows the count relative to the busiest day shown, so a light and a heavy user both see contrast.
 */
export function heatmap(history: StudyHistory, subjectId: number | null, today: number, weeks = HEATMAP_WEEKS): HeatCell[][] {
  const first = today - weekday(today) - (weeks - 1) * 7
  const tallies: Tally[] = []
  for (let i = 0; i < weeks * 7; i++) tallies.push(dayTally(history.days.get(first + i), subjectId))
  const busiest = Math.max(1, ...tallies.map((t) => t.count))
  const columns: HeatCell[][] = []
  for (let w = 0; w < weeks; w++) {
    const column: HeatCell[] = []
    for (let d = 0; d < 7; d++) {
      const day = first + w * 7 + d
      const t = tallies[w * 7 + d]
      column.push({
        day,
        count: t.count,
        right: t.right,
        level: t.count === 0 ? 0 : Math.min(4, Math.ceil((t.count / busiest) * 4)),
        isToday: day === today,
        isFuture: day > today,
      })
    }
    columns.push(column)
  }
  return columns
}

/** Accuracy per subject, in the order of `subjects`; subjects without answers are left out. */
export function subjectAccuracy(
  history: StudyHistory,
  subjects: readonly { id: number; name: string }[],
): { id: number; name: string; count: number; accuracy: number }[] {
  return subjects
    .map((s) => {
      let count = 0
      let right = 0
      for (const day of history.days.values()) {
        const t = day.get(s.id)
        if (t) {
          count += t.count
          right += t.right
        }
      }
      return { id: s.id, name: s.name, count, accuracy: percent(right, count) ?? 0 }
    })
    .filter((s) => s.count > 0)
}

/** The subject's chapters with answers, weakest first (highest error rate, then most wrong). */
export function chaptersByErrorRate(history: StudyHistory, subjectId: number | null, titles: ReadonlyMap<number, string>): ChapterRow[] {
  const rows: ChapterRow[] = []
  for (const [chapterId, t] of history.chapters) {
    if (t.count === 0 || (subjectId !== null && t.subjectId !== subjectId)) continue
    const wrong = t.count - t.right
    rows.push({ chapterId, title: titles.get(chapterId) ?? `章节 ${chapterId}`, count: t.count, right: t.right, wrong, errorRate: wrong / t.count })
  }
  return rows.sort((a, b) => b.errorRate - a.errorRate || b.wrong - a.wrong || a.chapterId - b.chapterId)
}

/** "12月20日" of a day number. */
export function dayLabel(day: number): string {
  const d = dateOfDay(day)
  return `${d.getMonth() + 1}月${d.getDate()}日`
}
