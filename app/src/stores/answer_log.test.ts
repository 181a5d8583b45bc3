/*
 * Exercises the answer log over an in-memory store: separation by user, the two size limits,
 * damaged data, and the logging that study changes set off. Most cases write through one log and
 * read back, and the first opens a second log on the same store to prove the data is not just
 * cached. The last case goes through the global preferences and the event channel, so the
 * signed-in user must be saved before a change is emitted.
 */
import { describe, expect, it } from 'vitest'
import { LoginResult } from '@/utils/login_result'
import { MemoryDurableStore } from '@/platform/durable_store'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { SpUtil } from '@/utils/sp_util'
import { UserUtil } from '@/utils/user_util'
import { AnswerLog, installAnswerLog, MAX_MONTHS, MAX_PER_MONTH, monthOf, type LoggedAnswer } from './answer_log'
import { emitStudyChange } from './study_events'

/**
 * Fixed ids for what a case does not look at; only the time, the question and the verdict vary.
 */
const answer = (at: number, questionId = 1, right: boolean | null = true): LoggedAnswer => ({ at, subjectId: 2, chapterId: 3, paperId: 0, questionId, right })
/**
 * Noon on the first, local time, which keeps whole-day steps clear of the month's edge. A month
 * above 11 rolls over: 2025 with 12 gives January 2026.
 */
const monthStart = (y: number, m: number) => new Date(y, m, 1, 12).getTime()

describe('the device\'s answer log', () => {
  it('keeps each user\'s answers apart and durable, verdicts included', async () => {
    const store = new MemoryDurableStore()
    const log = new AnswerLog(() => store)
    await log.append('7', [answer(1000, 1, true), answer(2000, 2, false)])
    await log.append('8', [answer(3000, 3, null)])
    // A new log starts with an empty month cache, so these reads must come from the store.
    const again = new AnswerLog(() => store)
    expect((await again.read('7')).map((a) => [a.questionId, a.right])).toEqual([[1, true], [2, false]])
    expect(await again.read('8')).toEqual([answer(3000, 3, null)])
    expect([...store.data.keys()].every((k) => k.startsWith('answer_log:7') || k.startsWith('answer_log:8'))).toBe(true)
  })

  it('holds a year of daily practice and drops the oldest months beyond its bound', async () => {
    const store = new MemoryDurableStore()
    const log = new AnswerLog(() => store)
    // 200 answers a day on 25 days of each month, for 15 months.
    for (let m = 0; m < 15; m++) {
      const start = monthStart(2025, m)
      // i / 200 rounded down runs from 0 to 24, so the 5,000 answers fall on days 1 to 25 and stay
      // within one month.
      await log.append('7', Array.from({ length: 5_000 }, (_, i) => answer(start + Math.floor(i / 200) * 86_400_000, i)))
    }
    const kept = await log.read('7')
    const months = new Set(kept.map((a) => monthOf(a.at)))
    expect(months.size).toBe(MAX_MONTHS)
    // Months 0 to 14 were written and 13 are kept, so 0 and 1 go and the oldest left is index 2,
    // March 2025.
    expect([...months][0]).toBe(monthOf(monthStart(2025, 2)))
    expect(kept).toHaveLength(MAX_MONTHS * 5_000)
    expect(store.data.has(`answer_log:7:${monthOf(monthStart(2025, 0))}`)).toBe(false)
  })

  it('keeps the newest answers of a month beyond the month\'s bound', async () => {
    const store = new MemoryDurableStore()
    const log = new AnswerLog(() => store)
    const start = monthStart(2026, 0)
    await log.append('7', Array.from({ length: MAX_PER_MONTH + 5 }, (_, i) => answer(start + i, i)))
    const kept = await log.read('7')
    expect(kept).toHaveLength(MAX_PER_MONTH)
    // Questions are numbered from 0 and five are over the bound, so 0 to 4 are cut and 5 comes
    // first.
    expect(kept[0].questionId).toBe(5)
  })

  it('reads a damaged entry as empty and goes on writing', async () => {
    const store = new MemoryDurableStore()
    // Computed, not written out, since the month of so early a time depends on the time zone.
    const month = monthOf(5000)
    await store.set('answer_log:7', JSON.stringify([month]))
    // The outer bracket is never closed, so the whole text fails to parse and even its well-formed
    // last row is lost.
    await store.set(`answer_log:7:${month}`, '[[1,2,3],"x",[5000,1,1,0,9,1]')
    const log = new AnswerLog(() => store)
    await log.append('7', [answer(6000, 4)])
    expect((await log.read('7')).map((a) => a.questionId)).toEqual([4])
  })
})

describe('logging the answers given', () => {
  it('logs each "answers" change under the user id, never the token, with the subject the screen knew', async () => {
    installPreferenceStore(new MemoryPreferenceStore())
    SpUtil.resetForTests()
    await SpUtil.getInstance()
    await UserUtil.saveUserInfo(LoginResult.fromJson({ id: 42, token: 'rotating-token', nickname: '游客' }))
    const store = new MemoryDurableStore()
    const log = new AnswerLog(() => store)
    installAnswerLog(log)
    // A second subscription would log each answer twice; the exact list below would show it.
    installAnswerLog(log)
    emitStudyChange({ kind: 'answers', source: 'paper', chapterId: 0, paperId: 9, subjectId: 3, answers: [{ questionId: 5, right: false }, { questionId: 6, right: null }], at: 1_000 })
    // No wait is needed after the change: read first awaits the writes already queued.
    expect(await log.read('42')).toEqual([
      { at: 1_000, subjectId: 3, chapterId: 0, paperId: 9, questionId: 5, right: false },
      { at: 1_000, subjectId: 3, chapterId: 0, paperId: 9, questionId: 6, right: null },
    ])
    expect([...store.data.keys()].some((k) => k.includes('rotating-token'))).toBe(false)
  })
})
