/*
 * Checks how a chapter card opens, closes and reports a tapped row. The open state and the
 * measured title height live on the chapter model, so the tests read them there as well as in the
 * markup.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ChapterFather } from '@/model/collect_list_model'
import { getStringHeight } from '@/utils/extension/text_measure'
import ChapterSummaryItem, { SUMMARY_TITLE_STYLE, SUMMARY_TITLE_WIDTH } from './chapter_summary_item.vue'

const chapter = (chapters: unknown[], extra: Record<string, unknown> = {}) =>
  ChapterFather.fromJson({ chapter_father_id: 1, title: '第一章 呼吸系统疾病病人的护理', chapter_count: 3, chapters, ...extra })

function card(model: ChapterFather, kind: 1 | 2 = 2) {
  return mount(ChapterSummaryItem, { props: { kind, chapterFather: model } })
}

/**
 * Takes the number between "* " and ")" from the card's inline style; if the style has no such
 * part the result is NaN, which fails the comparison.
 */
const heightOf = (w: ReturnType<typeof card>) =>
  Number(/\* ([\d.]+)\)/.exec(w.get('[data-test="summary-card"]').attributes('style') ?? '')?.[1])

describe('ChapterSummaryItem', () => {
  it('grows from 24 + title + 16 to 40 + title + 47 a row, and back', async () => {
    // The second sub-chapter leaves out topics_count, which must show as 0.
    const model = chapter([{ chapter_id: 11, title: '第一节', topics_count: 2 }, { chapter_id: 12, title: '第二节' }])
    const w = card(model)
    const title = getStringHeight(model.title!, SUMMARY_TITLE_WIDTH, SUMMARY_TITLE_STYLE)
    expect([heightOf(w), model.titleHeight]).toEqual([24 + title + 16, title])
    await w.get('[data-test="summary-header"]').trigger('click')
    // Two rows of 47 make the 94.
    expect(heightOf(w)).toBe(40 + title + 94)
    expect(w.findAll('[data-test="row-count"]').map((r) => r.text())).toEqual(['错2题', '错0题'])
    // Index 1 is the second row, so the event carries id 12 and that row's title.
    await w.findAll('[data-test="summary-row"]')[1].trigger('click')
    expect(w.emitted('tap')).toEqual([[12, '第二节']])
    await w.get('[data-test="summary-header"]').trigger('click')
    expect([heightOf(w), model.expanded]).toEqual([24 + title + 16, false])
  })

  it('a chapter without sub-chapters opens and closes too, showing no rows; counts use the kind\'s prefix', async () => {
    // The undefined count overrides the helper's 3 and must be shown as 0; kind 1 takes the prefix
    // "收藏" where kind 2 has "错".
    const model = chapter([], { chapter_count: undefined })
    const w = card(model, 1)
    await w.get('[data-test="summary-header"]').trigger('click')
    expect([model.expanded, w.findAll('[data-test="summary-row"]').length, w.get('[data-test="chapter-count"]').text()]).toEqual([true, 0, '收藏0题'])
    await w.get('[data-test="summary-header"]').trigger('click')
    expect(model.expanded).toBe(false)
  })
})
