/*
 * Checks the countdown's wording and day count against fixed local clocks, so the date of the run
 * does not matter.
 */
import { describe, expect, it } from 'vitest'
import { countdownText, daysUntilExam, validDate } from './exam_date'

describe('the exam countdown', () => {
  // Ten minutes before midnight: 2 February starts barely 48 hours later, yet must count as 3
  // days.
  const now = new Date(2026, 0, 30, 23, 50)
  it.each([
    ['2026-02-02', '距离考试还有 3 天'],
    ['2026-01-30', '今天考试'],
    ['2026-01-29', ''],
    ['2026-02-30', ''],
    ['明天', ''],
    ['', ''],
  ])('%s reads "%s" late on 30 January', (date, text) => {
    expect(countdownText(date, now)).toBe(text)
  })

  it('counts calendar days, not 24-hour spans, and keeps only real dates', () => {
    expect(daysUntilExam('2026-12-31', new Date(2026, 0, 1, 0, 5))).toBe(364)
    // 2027 has no 29 February; "2026-1-5" lacks the zero padding.
    expect([validDate('2028-02-29'), validDate('2027-02-29'), validDate('2026-1-5')]).toEqual(['2028-02-29', '', ''])
  })
})
