/*
 * Checks how the empty page splits its free height: first through the mounted component's inline
 * styles, then through emptyPageFlexes alone for rounding and clamping. The table covers ratios
 * inside 0–1, outside it and NaN, and each expected pair adds up to 10.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { EmptyPageWidget, emptyPageFlexes } from '.'

describe('EmptyPageWidget', () => {
  it('with ratio 0.2 gives the spaces flexes 2 and 8, around the picture and the text', () => {
    const w = mount(EmptyPageWidget, { props: { text: '暂无数据', ratio: 0.2, image: 'common/icon_empty_mine' } })
    const flex = (name: string) => (w.find(`[data-test="${name}"]`).element as HTMLElement).style.flex
    // The DOM may write the flex shorthand out in full, as in "2 1 0%", so just the leading grow
    // factor is matched; the space-or-end group keeps 20 from passing as 2.
    expect(flex('space-top')).toMatch(/^2( |$)/)
    expect(flex('space-bottom')).toMatch(/^8( |$)/)
    expect(w.text()).toBe('暂无数据')
    expect(w.find('img').attributes('src')).toContain('common/icon_empty_mine.png')
  })

  it.each([
    [0.2, [2, 8]],
    [0.4, [4, 6]],
    // 0.7 × 10 is 7.000000000000001 in binary; the spaces must still add up to 10.
    [0.7, [7, 3]],
    [0, [0, 10]],
    [1, [10, 0]],
    [1.5, [10, 0]],
    [-1, [0, 10]],
    [Number.NaN, [0, 10]],
  ])('ratio %s gives flexes %j', (ratio, flexes) => {
    expect(emptyPageFlexes(ratio)).toEqual(flexes)
  })
})
