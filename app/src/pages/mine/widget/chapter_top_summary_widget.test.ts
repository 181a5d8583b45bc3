/*
 * Mounts the summary band once and checks its text and the colours it makes from numeric values.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ChapterTopSummaryWidget from './chapter_top_summary_widget.vue'

describe('ChapterTopSummaryWidget', () => {
  it('shows the exam on the left and label, count and unit on the right in the given colours', () => {
    const wrapper = mount(ChapterTopSummaryWidget, {
      props: {
        backgroundColor: 0xffe8f0ff,
        examName: '护士执业资格',
        label: '错题总数',
        countText: '12',
        countStyle: { fontSize: 18, fontWeight: 700, color: 0xffff4f47 },
        unit: '题',
      },
    })
    const band = wrapper.get('.chapter-summary')
    // The colour is a number with alpha in its top byte: 0xffe8f0ff appears as #E8F0FF.
    expect(band.attributes('style')).toContain('background: #E8F0FF')
    // Non-breaking spaces are turned into plain ones so that the text can be compared.
    expect(band.text().replace(/\u00a0/g, ' ')).toBe('当前考试：  护士执业资格错题总数： 12题')
    expect(wrapper.get('[data-test="count"]').attributes('style')).toContain('color: #FF4F47')
  })
})
