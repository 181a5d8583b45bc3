import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { WrapTouchOut } from '.'

describe('WrapTouchOut', () => {
  it('closes on a tap outside the card and leaves taps on the card to the card', async () => {
    const onOutside = vi.fn()
    const onCard = vi.fn()
    const w = mount(WrapTouchOut, {
      props: { onOutside },
      slots: { default: () => h('div', { class: 'card', onClick: onCard }, h('button', '保存到相册')) },
    })

    await w.find('.card button').trigger('click')
    expect(onCard).toHaveBeenCalledTimes(1)
    expect(onOutside).not.toHaveBeenCalled()

    await w.find('[data-test="outside"]').trigger('click')
    expect(onOutside).toHaveBeenCalledTimes(1)
  })
})
