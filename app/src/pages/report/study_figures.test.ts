/*
 * Checks the report's figures on histories that are either written directly as day tallies or
 * built from logged answers through addLogged. Days are whole numbers, so neighbouring dates
 * differ by one even across a month's end, and "today" is passed in rather than read from the
 * clock.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { chaptersByErrorRate, headline, heatmap } from './study_figures'
import { addLogged, emptyHistory, localDay, type StudyHistory } from './study_history'
import type { LoggedAnswer } from '@/stores/answer_log'

/** A local day number of a calendar date. */
const day = (y: number, m: number, d: number) => localDay(new Date(y, m - 1, d, 12).getTime())

/**
 * Each day gets one wrong answer: two a day means one right, an accuracy of 50.
 */
function studied(days: number[], subjectId = 1, perDay = 2): StudyHistory {
  const h = emptyHistory()
  for (const d of days) h.days.set(d, new Map([[subjectId, { count: perDay, right: perDay - 1 }]]))
  return h
}

const answer = (at: number, over: Partial<LoggedAnswer> = {}): LoggedAnswer => ({
  at,
  subjectId: 1,
  chapterId: 10,
  paperId: 0,
  questionId: 1,
  right: true,
  ...over,
})

describe('streaks', () => {
  const jan31 = day(2026, 1, 31)
  // Columns after the name: days studied, today, current streak, longest streak. In the third row
  // 31 January is missing, so the run of three ends and the current one counts two.
  it.each([
    ['across a month boundary, today included', [day(2026, 1, 30), jan31, day(2026, 2, 1), day(2026, 2, 2)], day(2026, 2, 2), 4, 4],
    ['still running while today has no answer yet', [day(2026, 1, 30), jan31, day(2026, 2, 1)], day(2026, 2, 2), 3, 3],
    ['broken by a missed day', [day(2026, 1, 28), day(2026, 1, 29), day(2026, 1, 30), day(2026, 2, 1), day(2026, 2, 2)], day(2026, 2, 2), 2, 3],
    ['ended two days ago', [day(2026, 1, 29), day(2026, 1, 30)], day(2026, 2, 1), 0, 2],
  ])('%s', (_name, days, today, streak, longest) => {
    const h = headline(studied(days), 1, today)
    expect([h.streak, h.longestStreak, h.daysStudied]).toEqual([streak, longest, days.length])
  })

  it('counts one subject or all of them, with today and accuracy', () => {
    const h = studied([jan31])
    // A second subject on the same day: all subjects together give 2 + 4 = 6 answers, 1 + 4 = 5
    // right, and 5/6 rounds to 83.
    h.days.get(jan31)!.set(2, { count: 4, right: 4 })
    expect(headline(h, 1, jan31)).toMatchObject({ total: 2, right: 1, accuracy: 50, today: 2 })
    expect(headline(h, null, jan31)).toMatchObject({ total: 6, right: 5, accuracy: 83 })
    expect(headline(h, 3, jan31)).toMatchObject({ total: 0, accuracy: null, streak: 0 })
  })
})

describe('the device\'s local day', () => {
  const tz = process.env.TZ
  afterEach(() => {
    process.env.TZ = tz
  })

  it.each([
    // 16:30 UTC on 19 December is already 20 December in China and still the 19th in London.
    ['Asia/Shanghai', Date.UTC(2026, 11, 19, 16, 30), 20],
    ['Europe/London', Date.UTC(2026, 11, 19, 16, 30), 19],
    ['America/Los_Angeles', Date.UTC(2026, 11, 20, 7, 30), 19],
  ])('in %s', (zone, at, date) => {
    // Set before addLogged, because the day number is worked out there from the zone's offset at
    // the answer's time.
    process.env.TZ = zone
    const h = addLogged(emptyHistory(), [answer(at)], new Map())
    const [only] = [...h.days.keys()]
    expect(only).toBe(Math.floor(Date.UTC(2026, 11, date) / 86_400_000))
  })
})

describe('the calendar', () => {
  it('ends with the current week, marks today and leaves the rest of the week empty', () => {
    const today = day(2026, 12, 16) // a Wednesday
    // Eight answers is also the busiest day's count, so the shade is ceil(8 / 8 * 4) = 4.
    const columns = heatmap(studied([today, today - 1], 1, 8), 1, today)
    expect(columns).toHaveLength(20)
    const last = columns[19]
    expect(last.map((c) => c.isToday)).toEqual([false, false, true, false, false, false, false])
    expect(last.filter((c) => c.isFuture)).toHaveLength(4)
    expect([last[1].count, last[2].count, last[2].level]).toEqual([8, 8, 4])
    // Wednesday is two days after Monday, and 19 full weeks come before the current one.
    expect(columns[0][0].day).toBe(today - 2 - 19 * 7)
  })
})

describe('chapters by error rate', () => {
  it('puts the weakest first and keeps to the subject', () => {
    // Chapter 10 has one wrong of two (0.5) and chapter 11 one of one (1), so 11 leads. Chapter
    // 12's answer carries subject 0 and takes subject 2 from the map.
    const h = addLogged(
      emptyHistory(),
      [
        answer(1, { chapterId: 10, right: true }),
        answer(2, { chapterId: 10, right: false }),
        answer(3, { chapterId: 11, right: false }),
        answer(4, { chapterId: 12, subjectId: 0, right: false }),
      ],
      new Map([[12, 2]]),
    )
    // Only chapter 11 has a title here; chapter 10 falls back to a label made from its id.
    expect(chaptersByErrorRate(h, 1, new Map([[11, '血液']])).map((r) => [r.title, r.count, r.wrong])).toEqual([
      ['血液', 1, 1],
      ['章节 10', 2, 1],
    ])
    expect(chaptersByErrorRate(h, 2, new Map()).map((r) => r.chapterId)).toEqual([12])
  })
})
