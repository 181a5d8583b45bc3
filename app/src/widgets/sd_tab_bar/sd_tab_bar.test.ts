/*
 * Checks that the tab bar and its owner share one selection through TabController: a click on a
 * tab writes the controller's index, emits change and moves the selected colour. The second test
 * uses the controller alone, with indexes outside its length.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { SDTabBar, TabController } from '.'

describe('SDTabBar', () => {
  it('selects tabs through the owner controller and colours the selected label', async () => {
    const controller = new TabController(3)
    const w = mount(SDTabBar, {
      props: { controller, tabs: ['中药学', { title: '方剂学', width: 48 }, '内科学'] },
      slots: { default: ({ index }: { index: number }) => h('p', { class: 'page' }, `page ${index}`) },
    })
    // The tabs find their titles once mounted.
    await nextTick()
    // A function, so each use finds the labels as last drawn, also after the click.
    const labels = () => w.findAll('.sd-tab-bar__label')
    expect(labels().map((l) => l.text())).toEqual(['中药学', '方剂学', '内科学'])
    expect(labels()[0].attributes('style')).toContain('color: var(--m-color-brand-text)')
    expect(labels()[1].attributes('style')).toContain('color: var(--m-color-tab-unselected)')
    // The width of the object form arrives as a minimum, so a longer label can still grow past 48
    // units.
    expect(labels()[1].attributes('style')).toContain('min-width: calc(var(--du) * 48)')

    await w.findAll('.van-tab')[2].trigger('click')
    expect(controller.index.value).toBe(2)
    // The outer array lists the emissions, the inner one the arguments: a single change with index
    // 2, and none from mounting.
    expect(w.emitted('change')).toEqual([[2]])
    expect(labels()[2].attributes('style')).toContain('color: var(--m-color-brand-text)')
  })

  it('ignores an index outside the tabs', () => {
    // Two tabs allow the indexes 0 and 1. The constructor clamps 5 to min(5, 2 − 1) = 1, whereas
    // animateTo drops −1 and 2 and leaves the selection as it was.
    const controller = new TabController(2, 5)
    expect(controller.index.value).toBe(1)
    controller.animateTo(-1)
    controller.animateTo(2)
    expect(controller.index.value).toBe(1)
  })
})
