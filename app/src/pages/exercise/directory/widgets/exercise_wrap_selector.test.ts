/*
 * Mounts ExerciseWrapSelector on a real controller and checks both directions between them: a tap
 * reaches the controller, its listeners and the parent's changed event, while a selection set on
 * the controller reaches the chips.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { ExerciseWrapController } from './exercise_wrap_controller'
import ExerciseWrapSelector from './exercise_wrap_selector.vue'

/**
 * Reads the selection from aria-pressed, so it reflects what is rendered and not what the
 * controller holds.
 */
function selected(w: ReturnType<typeof mount>): string[] {
  return w.findAll('[data-test="chip"]').filter((c) => c.attributes('aria-pressed') === 'true').map((c) => c.text())
}

describe('ExerciseWrapSelector', () => {
  it('a tap selects the chip and reports it, also when it was selected already', async () => {
    const controller = new ExerciseWrapController()
    const heard: number[] = []
    controller.addListener((i) => heard.push(i))
    const w = mount(ExerciseWrapSelector, { props: { name: '分类', labels: ['全部', '已答题', '未答题', '答错'], controller } })
    expect(selected(w)).toEqual(['全部'])
    await w.findAll('[data-test="chip"]')[2].trigger('click')
    // The controller's setter notifies without comparing old and new, so the repeated tap is heard
    // again; the directory relies on this to reload.
    await w.findAll('[data-test="chip"]')[2].trigger('click')
    expect(w.emitted('changed')).toEqual([[2], [2]])
    expect(heard).toEqual([2, 2])
    expect(selected(w)).toEqual(['未答题'])
  })

  it('shows a selection its owner sets at once', async () => {
    const controller = new ExerciseWrapController()
    const w = mount(ExerciseWrapSelector, { props: { name: '模式', labels: ['练习模式', '背题模式'], controller } })
    controller.selected = 1
    // Vue updates the DOM asynchronously, so the new chip shows only after a tick.
    await nextTick()
    expect(selected(w)).toEqual(['背题模式'])
    expect(w.emitted('changed')).toBeUndefined()
  })
})
