/*
 * Checks that a tap only reports a wish: StatusBtn calls the controller's onTapUp with the
 * opposite of the current state, and nothing changes until the owner writes selected. The image is
 * the visible sign of that state, so the tests read its src.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { StatusBtn, StatusButtonController } from '.'

const imageOf = (w: ReturnType<typeof mount>) => w.find('img').attributes('src')

describe('StatusBtn', () => {
  it('calls onTapUp with the negation of isSelected and leaves selected to its owner', async () => {
    const controller = new StatusButtonController()
    const taps: boolean[] = []
    controller.onTapUp = (want) => taps.push(want)
    const w = mount(StatusBtn, { props: { controller, text: '含有错别字' } })

    await w.find('.van-checkbox').trigger('click')
    // The state is false, so the tap asks for true; this handler merely records it, which is why
    // the state and the image stay unchanged below.
    expect(taps).toEqual([true])
    expect(controller.isSelected).toBe(false)
    expect(imageOf(w)).toContain('paper/icon_report_error_normal.png')

    // The owner selects it: the image follows, and the next tap asks for the opposite.
    controller.selected.value = true
    // The image follows the ref only after Vue has redrawn.
    await w.vm.$nextTick()
    expect(imageOf(w)).toContain('paper/icon_report_error_press.png')
    // The text belongs to the tap area as well; with selected now true, this tap asks for false.
    await w.find('.van-checkbox__label').trigger('click')
    expect(taps).toEqual([true, false])
    expect(controller.isSelected).toBe(true)
  })

  it('shows its text', () => {
    const w = mount(StatusBtn, { props: { controller: new StatusButtonController(), text: '其他错误' } })
    expect(w.text()).toBe('其他错误')
  })
})
