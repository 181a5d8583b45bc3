/*
 * Reads the button's inline style to check how its props turn into CSS: the choice of background,
 * the colours and the sizes. It also confirms that a DOM click comes out as the component's tap
 * event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { blueGradient } from '@/style/style'
import { MyButton } from '.'

describe('MyButton', () => {
  it('draws a gradient when gradientColors are given, else the background colour', () => {
    const gradient = mount(MyButton, { props: { text: '确认', gradientColors: blueGradient } })
    expect(gradient.attributes('style')).toContain('linear-gradient(to right, #5BBEFF, #1672FF)')

    const plain = mount(MyButton, { props: { text: '取消', backgroundColor: 0xffececec, textColor: '#999999' } })
    // The number holds alpha first, then red, green and blue, so 0xffececec is opaque with 0xec =
    // 236 in each channel. Both notations are accepted because the DOM may write a colour either
    // way.
    expect(plain.attributes('style')).toMatch(/background: (#ececec|rgb\(236, 236, 236\))/i)
    expect(plain.attributes('style')).toMatch(/color: (#999999|rgb\(153, 153, 153\))/i)
  })

  it('fills the space by default, takes given sizes in design units and emits tap', async () => {
    const w = mount(MyButton, { props: { text: '确认', height: 42, radius: 21 } })
    const style = w.attributes('style')
    // No width was given, so the button takes the full width, while height 42 and radius 21 become
    // multiples of --du.
    expect(style).toContain('width: 100%')
    expect(style).toContain('height: calc(var(--du) * 42)')
    expect(style).toContain('border-radius: calc(var(--du) * 21)')

    await w.trigger('click')
    expect(w.emitted('tap')).toHaveLength(1)
  })
})
