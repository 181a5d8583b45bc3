/*
 * Checks which listeners an emitted study change reaches, when a subscription ends, and what a
 * throwing listener does to the others. The listeners sit in one set shared by the whole module,
 * so each test also ends the subscriptions it made.
 */
import { effectScope } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { emitStudyChange, onStudyChange } from './study_events'

describe('study changes', () => {
  it('reach only the kinds asked for, and end with the scope that subscribed', () => {
    const heard: string[] = []
    const scope = effectScope(true)
    scope.run(() => onStudyChange(['setClosed'], (c) => heard.push(`closed ${c.answered}`)))
    emitStudyChange({ kind: 'paper', paperId: 1, handedIn: true, queued: false })
    emitStudyChange({ kind: 'setClosed', answered: true })
    scope.stop()
    emitStudyChange({ kind: 'setClosed', answered: false })
    expect(heard).toEqual(['closed true'])
  })

  it('a failing listener does not keep the others from hearing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Subscribed first and to every kind, this one throws before the second listener has its turn.
    const offBroken = onStudyChange(null, () => {
      throw new Error('broken screen')
    })
    const heard = vi.fn()
    const off = onStudyChange(['book'], heard)
    emitStudyChange({ kind: 'book', book: 'collect', questionId: 7, inBook: true })
    expect(heard).toHaveBeenCalledWith({ kind: 'book', book: 'collect', questionId: 7, inBook: true })
    expect(error).toHaveBeenCalled()
    off()
    offBroken()
    error.mockRestore()
  })
})
