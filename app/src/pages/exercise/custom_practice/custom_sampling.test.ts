/*
 * Checks sampleQuestions first with fixed lists whose sequential result is known in full, then
 * with generated lists, where only the size, uniqueness and origin of a random draw can be
 * asserted. Both turn bare ids into records through one helper.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { sampleQuestions } from './custom_sampling'

const chapter = (...ids: number[]) => ids.map((id) => ({ id, type: 1 }))

describe('drawing a custom set', () => {
  it('takes the first N in chapter order, each question once, kept by the marks', () => {
    // Id 3 sits in two chapters and neither record of the third list has a whole-number id, so the
    // pool is 1 to 6 in order.
    const lists = [chapter(1, 2, 3), chapter(3, 4), [{ id: 'x' }, null], chapter(5, 6)]
    const ids = (r: { id: number }[]) => r.map((q) => q.id)
    expect(ids(sampleQuestions(lists, { count: 4, order: 'sequential' }))).toEqual([1, 2, 3, 4])
    expect(ids(sampleQuestions(lists, { count: null, order: 'sequential', keep: (id) => id % 2 === 0 }))).toEqual([2, 4, 6])
    // Fewer found than asked: all of them.
    expect(ids(sampleQuestions([chapter(8, 9)], { count: 20, order: 'sequential' }))).toEqual([8, 9])
    expect(sampleQuestions([], { count: 10, order: 'random' })).toEqual([])
  })

  it('a random draw has the size asked (or all), no duplicates, and only questions of the chosen chapters', () => {
    fc.assert(
      fc.property(
        fc.array(fc.array(fc.integer({ min: 1, max: 60 }), { maxLength: 40 }), { maxLength: 5 }),
        fc.constantFrom(10, 20, 50, 100, null),
        fc.integer(),
        (lists, count, seed) => {
          let s = seed
          // Masking to 31 bits and dividing by 2^31 keeps the value in [0, 1) even from a negative
          // seed, so the shuffle's index j never passes i.
          const random = () => ((s = (s * 1103515245 + 12345) & 0x7fffffff) / 0x80000000)
          const drawn = sampleQuestions(lists.map((l) => chapter(...l)), { count, order: 'random', random }).map((q) => q.id)
          const distinct = new Set(lists.flat())
          expect(new Set(drawn).size).toBe(drawn.length)
          expect(drawn.length).toBe(count === null ? distinct.size : Math.min(count, distinct.size))
          for (const id of drawn) expect(distinct.has(id)).toBe(true)
        },
      ),
    )
  })
})
