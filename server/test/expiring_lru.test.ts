/*
 * Pins down the cache's two ways of losing an entry, eviction by use and expiry by age, with a
 * hand-set clock where age matters.
 */
import { describe, expect, it } from 'vitest'
import { ExpiringLru } from '../src/lib/expiring_lru'

describe('expiring LRU', () => {
  it('forgets the least recently used entry once full, a read counting as use', () => {
    const lru = new ExpiringLru<number, string>(2, 1000)
    lru.set(1, 'a')
    lru.set(2, 'b')
    expect(lru.get(1)).toBe('a')
    lru.set(3, 'c')
    expect([lru.get(1), lru.get(2), lru.get(3), lru.size]).toEqual(['a', undefined, 'c', 2])
    lru.set(1, 'A')
    expect([lru.get(1), lru.size]).toEqual(['A', 2])
  })

  it('forgets an entry once its time is up, and a new value starts a new time', () => {
    let now = 0
    const lru = new ExpiringLru<number, string>(10, 100, () => now)
    lru.set(1, 'a')
    now = 99
    expect(lru.get(1)).toBe('a')
    lru.set(2, 'b')
    now = 100
    // Entry 1 is gone at age 100 exactly; entry 2, set at 99, is only 1 old.
    expect([lru.get(1), lru.get(2), lru.size]).toEqual([undefined, 'b', 1])
  })

  it('peeks without counting as use, and never past an entry’s time', () => {
    let now = 0
    const lru = new ExpiringLru<number, string>(2, 100, () => now)
    lru.set(1, 'a')
    lru.set(2, 'b')
    expect(lru.peek(1)).toBe('a')
    // Key 1 is still the least recently used after the peek, so it goes; a get would have
    // sacrificed key 2.
    lru.set(3, 'c')
    expect([lru.peek(1), lru.peek(2), lru.peek(3)]).toEqual([undefined, 'b', 'c'])
    now = 100
    expect(lru.peek(2)).toBeUndefined()
  })
})
