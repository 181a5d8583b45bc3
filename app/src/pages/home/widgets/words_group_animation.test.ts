/*
 * Runs the opening and closing of a group card on fake timers, without mounting a component.
 * Heights change at once on a toggle, while the rows and the group's expanded flag outlive a
 * collapse until its timer fires, so the tests advance the clock to see them go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WordListModel } from '@/model/word_list_model'
import { WordsGroupAnimation } from './words_group_animation'

function group(terms: number, expanded = false): WordListModel {
  const g = WordListModel.fromJson({ id: 1, title: '组', list: Array.from({ length: terms }, (_, i) => ({ id: i, name: `名词${i}` })) })
  g.expanded = expanded
  return g
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('WordsGroupAnimation', () => {
  // Three terms take 3 * 30 = 90 ms and reach 55 + 3 * 46 = 193 units. From seven terms the time
  // stays at 200 ms while the height keeps growing.
  it.each([
    [3, 90, 193],
    [6, 180, 331],
    [7, 200, 377],
    [10, 200, 515],
    [0, 0, 55],
  ])('a group of %i terms opens in %i ms from 55 to %i units', (terms, ms, expanded) => {
    const animation = new WordsGroupAnimation(group(terms))
    expect(animation.milliseconds).toBe(ms)
    expect(animation.height.value).toBe(55)
    animation.toggle()
    expect(animation.height.value).toBe(expanded)
    expect(animation.showRows.value).toBe(true)
  })

  it('keeps the rows while shrinking and drops them 2 × the duration after the tap', () => {
    const g = group(10)
    const animation = new WordsGroupAnimation(g)
    animation.toggle()
    animation.toggle()
    expect(animation.height.value).toBe(55)
    // Ten terms take 200 ms, so the rows go at 400 ms; this stops one millisecond short.
    vi.advanceTimersByTime(399)
    expect(animation.showRows.value).toBe(true)
    expect(g.expanded).toBe(true)
    vi.advanceTimersByTime(1)
    expect(animation.showRows.value).toBe(false)
    expect(g.expanded).toBe(false)
  })

  it('a tap while it shrinks opens it again and keeps its rows', () => {
    const animation = new WordsGroupAnimation(group(3))
    animation.toggle()
    animation.toggle()
    // The third tap cancels the removal that was due after 180 ms, so even a full second later the
    // rows remain.
    animation.toggle()
    vi.advanceTimersByTime(1000)
    expect(animation.height.value).toBe(193)
    expect(animation.showRows.value).toBe(true)
  })

  it('a card made anew for an open group starts open with its rows', () => {
    const animation = new WordsGroupAnimation(group(3, true))
    expect(animation.height.value).toBe(193)
    expect(animation.showRows.value).toBe(true)
  })
})
