/*
 * Runs the review deck against a real item store in memory, with a clock that stands still until a
 * test moves it. Each test makes cards through wrong answers or collecting, steps the clock by
 * whole days, and reads back what is due. The expected intervals are given as ranges or
 * comparisons, so the tests pin the order and the day rules, not the exact figures of the FSRS
 * formula.
 */
import { describe, expect, it } from 'vitest'
import { MemoryDurableStore } from '@/platform/durable_store'
import { StudyItemStore } from '@/stores/study_items/item_store'
import { ReviewDeck, reviewDay, startOfDay } from './review_deck'

const DAY = 86_400_000

/** A deck over an in-memory store with a clock the test moves. */
function deck(settings = { retention: 0.9, dailyCap: 50 }) {
  // Nine in the morning local time (month 0 is January), so a step of one day lands well inside
  // the next day and not near a midnight.
  const clock = { now: new Date(2026, 0, 5, 9, 0).getTime() }
  const items = new StudyItemStore({ store: () => new MemoryDurableStore(), userId: () => 'u1', now: () => clock.now })
  void items.ready()
  const d = new ReviewDeck({ items, now: () => clock.now, settings: () => settings })
  return { d, clock, items }
}

/**
 * Counts midnights between two moments; the rounding absorbs a day of 23 or 25 hours at a clock
 * change.
 */
const days = (from: number, to: number) => Math.round((startOfDay(to) - startOfDay(from)) / DAY)

describe('review cards', () => {
  it('a wrong answer makes a card due the next day; a collected question a card due tomorrow', () => {
    const { d, clock } = deck()
    d.answeredWrong(11, 'm')
    d.collected(12, 'm')
    // Card 12 is new and its due time is this very moment, yet reviewDay holds it back to the
    // midnight after it was touched.
    expect(d.dueToday('m')).toEqual([])
    expect(days(clock.now, reviewDay(d.card(11)!))).toBe(1)
    expect(days(clock.now, reviewDay(d.card(12)!))).toBe(1)
    // A question collected after it was missed keeps the card it has.
    const before = d.card(11)
    d.collected(11, 'm')
    expect(d.card(11)).toEqual(before)
    clock.now += DAY
    // The deck orders by due time, which puts 12 (due since yesterday) before 11, so the ids are
    // sorted before comparing.
    expect(d.dueToday('m').sort()).toEqual([11, 12])
  })

  // Columns: the verdict, the tap after it, and the least and most days until the card's review
  // day.
  it.each([
    ['again', undefined, 1, 1],
    ['good', undefined, 2, 6],
    ['good', 'hard' as const, 2, 6],
    ['good', 'easy' as const, 3, 20],
  ])('in review a "%s" answer (then %s) puts the card %i–%i days on', (verdict, adjust, min, max) => {
    const { d, clock } = deck()
    d.answeredWrong(7, 'm')
    clock.now += DAY
    d.reviewed(7, verdict as 'again' | 'good', 'm')
    if (adjust) expect(d.adjust(7, adjust)).toBe(true)
    const wait = days(clock.now, reviewDay(d.card(7)!))
    expect(wait).toBeGreaterThanOrEqual(min)
    expect(wait).toBeLessThanOrEqual(max)
    expect(d.dueToday('m')).toEqual([])
    // The one tap is for the rating just given: a second one, or one after "again", changes nothing.
    expect(d.adjust(7, 'easy')).toBe(verdict === 'good' && adjust === undefined)
  })

  it('the easy and hard taps order the intervals around good', () => {
    // Every call starts a deck of its own with the same history, so the results differ by the tap
    // alone.
    const interval = (adjust?: 'easy' | 'hard') => {
      const { d, clock } = deck()
      d.answeredWrong(1, 'm')
      clock.now += DAY
      d.reviewed(1, 'good', 'm')
      if (adjust) d.adjust(1, adjust)
      return d.card(1)!.due - clock.now
    }
    expect(interval('hard')).toBeLessThan(interval())
    expect(interval('easy')).toBeGreaterThan(interval())
  })

  it('counts per major and within the daily cap, which the day\'s reviews use up', () => {
    const { d, clock } = deck({ retention: 0.9, dailyCap: 3 })
    for (const id of [1, 2, 3, 4, 5]) d.answeredWrong(id, 'a')
    d.answeredWrong(9, 'b')
    clock.now += DAY
    expect(d.dueToday('a')).toHaveLength(3)
    expect(d.dueToday('b')).toEqual([9])
    // One review leaves 3 - 1 = 2 places under the cap, although four cards of "a" are still due.
    d.reviewed(d.dueToday('a')[0], 'good', 'a')
    expect(d.dueToday('a')).toHaveLength(2)
    // Card 9 is due today, and nextDue looks only at later days, so it finds none until the
    // "again" moves the card to tomorrow.
    expect(d.nextDue('b')).toBeNull()
    d.reviewed(9, 'again', 'b')
    expect(d.nextDue('b')).toEqual({ day: startOfDay(clock.now) + DAY, count: 1 })
  })

  it('a damaged stored card reads as no card', () => {
    const { d, items } = deck()
    // This text parses but fails the check for finite numbers; the next one already fails in
    // JSON.parse.
    items.set('card', 5, '{"due":"soon"}')
    items.set('card', 6, 'not json')
    expect([d.card(5), d.card(6)]).toEqual([null, null])
    // An empty major matches cards of every major, so a damaged card could not hide behind the
    // filter here.
    expect(d.dueToday('')).toEqual([])
  })

  it('over ten simulated days the due counts follow the answers', () => {
    const { d, clock } = deck()
    // Day 0: six questions answered wrong in practice, two collected.
    for (const id of [101, 102, 103, 104, 105, 106]) d.answeredWrong(id, 'm')
    d.collected(201, 'm')
    d.collected(202, 'm')
    const counts: number[] = []
    for (let day = 0; day < 10; day++) {
      const due = d.dueToday('m')
      counts.push(due.length)
      // The user reviews everything due; every third card (by id and day) is missed again.
      for (const id of due) d.reviewed(id, (id + day) % 3 === 0 ? 'again' : 'good', 'm')
      // The cap of 50 is far from used up, so the list is empty because each card was touched
      // today. On day 1, for example, 101 rates "again" (102 divides by 3) and 102 rates "good".
      expect(d.dueToday('m')).toEqual([])
      // A wrong answer in practice on day 4 adds a card for day 5.
      if (day === 4) d.answeredWrong(301, 'm')
      clock.now += DAY
    }
    console.log(`ten-day review run, cards due each day: ${counts.join(', ')}`)
    expect(counts[0]).toBe(0)
    expect(counts[1]).toBe(8)
    expect(counts.slice(2).some((n) => n > 0)).toBe(true)
    // 80 would mean all eight first cards came back on every one of the ten days, that is, that
    // right answers earned no longer wait.
    expect(counts.reduce((a, b) => a + b, 0)).toBeLessThan(8 * 10)
  })
})
