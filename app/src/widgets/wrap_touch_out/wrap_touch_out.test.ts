/*
 * Checks which taps close the wrapper: those around the card do, those on the card don't. With
 * onOutside given, that handler is called; without it, the dialog the wrapper is drawn in closes.
 * The second test therefore sets up a navigator stack and hands its top entry to the component by
 * injection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { Nav } from '@/platform/navigation'
import { stackEntryKey } from '@/platform/stack_context'
import { WrapTouchOut } from '.'

const card = (onCard: () => void) => () => h('div', { class: 'card', onClick: onCard }, h('button', '保存到相册'))

// Empties the shared navigator stack, so a page or dialog pushed by one test isn't on it in the
// next.
afterEach(() => Nav.reset())

describe('WrapTouchOut', () => {
  it('closes on a tap outside the card and leaves taps on the card to the card', async () => {
    const onOutside = vi.fn()
    const onCard = vi.fn()
    const w = mount(WrapTouchOut, { props: { onOutside }, slots: { default: card(onCard) } })

    // The click lands on the button inside the card and bubbles up to the card's handler; on its
    // way it must not count as a tap outside.
    await w.find('.card button').trigger('click')
    expect(onCard).toHaveBeenCalledTimes(1)
    expect(onOutside).not.toHaveBeenCalled()

    await w.find('[data-test="outside"]').trigger('click')
    expect(onOutside).toHaveBeenCalledTimes(1)
  })

  it('closes the dialog it is drawn in by default', async () => {
    Nav.setRoutes([{ name: '/mine/setting', page: defineComponent({ render: () => null }) }])
    void Nav.push('/mine/setting')
    // The promise is kept, not awaited: it settles only when the dialog closes, which happens
    // further down.
    const closed = Nav.showDialog(WrapTouchOut)
    const entry = Nav.top!
    // The wrapper is mounted by hand, so its stack entry is provided here under the key by which a
    // view finds the entry it is drawn in.
    const w = mount(WrapTouchOut, { slots: { default: card(() => {}) }, global: { provide: { [stackEntryKey]: entry } } })

    await w.find('[data-test="outside"]').trigger('click')

    expect(Nav.currentRoute).toBe('/mine/setting')
    expect(Nav.top?.kind).toBe('page')
    // A tap outside gives no answer, so the caller of showDialog receives undefined instead of
    // waiting forever.
    await expect(closed).resolves.toBeUndefined()
  })
})
