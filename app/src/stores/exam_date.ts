import { ref, type Ref } from 'vue'
import { SpUtil } from '@/utils/sp_util'
import { UserUtil } from '@/utils/user_util'

/**
 * The candidate's exam date ("YYYY-MM-DD"), kept on the device per user id, for "距离考试还有 N 天" on
 * the home's progress card, in the study report and in the settings. Empty while unset.
 */

const PREFIX = 'exam_date'
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

function key(): string {
  const id = UserUtil.getUserInfo()?.id ?? UserUtil.getTouristInfo()?.id ?? ''
  return `${PREFIX}:${String(id)}`
}

/** A stored text that is a real calendar date, else "". */
export function validDate(text: string): string {
  const m = DATE.exec(text)
  if (!m) return ''
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getFullYear() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? text : ''
}

/** The date as the screens show it; every screen reads this one ref. */
export const examDate: Ref<string> = ref('')

/** Reads the current user's date (after a start or a change of user). */
export function loadExamDate(): string {
  examDate.value = SpUtil.isOpen ? validDate(SpUtil.getString(key())) : ''
  return examDate.value
}

/** Sets the date ("" clears it). */
export async function saveExamDate(date: string): Promise<void> {
  const valid = validDate(date)
  examDate.value = valid
  if (valid === '') await SpUtil.remove(key())
  else await SpUtil.putString(key(), valid)
}

/** Whole days from `now`'s local day to the exam's; null when unset or past. */
export function daysUntilExam(date: string, now = new Date()): number | null {
  const valid = validDate(date)
  if (valid === '') return null
  const [y, m, d] = valid.split('-').map(Number)
  const exam = Date.UTC(y, m - 1, d)
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate())
  const days = Math.round((exam - today) / 86_400_000)
  return days >= 0 ? days : null
}

/** "距离考试还有 N 天" ("今天考试" on the day); "" when unset or past. */
export function countdownText(date: string, now = new Date()): string {
  const days = daysUntilExam(date, now)
  if (days === null) return ''
  return days === 0 ? '今天考试' : `距离考试还有 ${days} 天`
}
