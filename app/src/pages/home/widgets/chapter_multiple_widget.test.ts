/*
 * Checks the chapter card from its model's progress ratio up to the drawn rows, the card height
 * and the emitted taps. Each test builds a model from JSON, mounts a card on it and, where rows
 * are needed, taps the header first, because the rows exist only while the chapter is expanded.
 * The card and the test share one model object: a tap writes the expanded flag into it, and
 * mounting fills in its measured title height. Expected heights are therefore computed from the
 * model and not fixed.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { getStringHeight } from '@/utils/extension/text_measure'
import { ChapterMultipleModel } from '@/model/chapter_multiple_model'
import ChapterMultipleWidget, { CHAPTER_TITLE_STYLE, CHAPTER_TITLE_WIDTH } from './chapter_multiple_widget.vue'

/**
 * The extra fields are spread last, so they replace the defaults. Passing undefined for a key
 * wipes its default, which is how a record without a title or a total is imitated.
 */
function sub(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, title: `第${id}节`, topic_number: 8, topic_complete_number: 1, ...extra }
}

function chapter(json: Record<string, unknown>): ChapterMultipleModel {
  return ChapterMultipleModel.fromJson({ id: 1, title: '第一章 基础护理', ...json })
}

function card(model: ChapterMultipleModel) {
  return mount(ChapterMultipleWidget, { props: { chapter: model } })
}

/** The card's height as drawn, in design units. */
function heightOf(wrapper: ReturnType<typeof card>): number {
  // If the style does not have this form, the result is NaN, so a height comparison fails instead
  // of passing on a wrong number.
  const match = /calc\(var\(--du\) \* ([\d.]+)\)/.exec(wrapper.get('[data-test="chapter-card"]').attributes('style') ?? '')
  return Number(match?.[1])
}

/**
 * The tap expands a chapter that has sub-chapters; for one without them, the same tap is emitted
 * as the result.
 */
async function open(model: ChapterMultipleModel) {
  const wrapper = card(model)
  await wrapper.get('[data-test="chapter-header"]').trigger('click')
  return wrapper
}

describe('ChapterMultipleModel progress ratio', () => {
  // With a total of 0 or none, the answered count itself is the ratio, so 3 answers give 3.
  // Otherwise it is a division, 1 / 8 = 0.125, and a negative count ends at 0.
  it.each([
    [{ topic_number: 0, topic_complete_number: 3 }, 3],
    [{ topic_complete_number: 3 }, 3],
    [{ topic_number: 0 }, 0],
    [{ topic_number: 8, topic_complete_number: 1 }, 0.125],
    [{ topic_number: 10, topic_complete_number: -4 }, 0],
  ])('%j gives %s', (json, ratio) => {
    expect(chapter(json).progressRatio).toBe(ratio)
  })
})

describe('ChapterMultipleWidget rows', () => {
  // A ratio of 3 reads as 300.0%, since the text is not capped. The fill element is left out
  // altogether when the ratio is 0.
  it.each([
    ['"topic_number" 0', { topic_number: 0, topic_complete_number: 3 }, '300.0%', '共0道', true],
    ['"topic_number" absent', { topic_number: undefined, topic_complete_number: 3 }, '300.0%', '共0道', true],
    ['no answers', { topic_number: 0, topic_complete_number: 0 }, '0.0%', '共0道', false],
    ['one of eight', {}, '12.5%', '共8道', true],
  ])('%s shows %s and %s', async (_case, counts, percent, total, filled) => {
    const wrapper = await open(chapter({ child_chapter: [sub(11, counts)] }))
    expect(wrapper.get('[data-test="percent"]').text()).toBe(percent)
    expect(wrapper.get('[data-test="total"]').text()).toBe(total)
    expect(wrapper.find('[data-test="fill"]').exists()).toBe(filled)
  })

  it('keeps an over-full bar inside its 64-unit track', async () => {
    const wrapper = await open(chapter({ child_chapter: [sub(11, { topic_number: 0, topic_complete_number: 3 })] }))
    // A ratio of 3 would be 192 units wide without the cap.
    expect(wrapper.get('[data-test="fill"]').attributes('style')).toContain('calc(var(--du) * 64)')
  })

  it('runs every connector the full row but the last, which is 24 units', async () => {
    const wrapper = await open(chapter({ child_chapter: [sub(11), sub(12), sub(13)] }))
    const heights = wrapper.findAll('[data-test="connector"]').map((c) => c.attributes('style'))
    // The connector of the last row stops short because no row follows it to be joined to.
    expect(heights).toEqual(['height: calc(var(--du) * 74);', 'height: calc(var(--du) * 74);', 'height: calc(var(--du) * 24);'])
    expect(wrapper.find('[data-test="header-connector"]').exists()).toBe(true)
  })
})

describe('ChapterMultipleWidget heights', () => {
  it('grows both heights by the measured height of a long, wrapping title', async () => {
    const short = chapter({ title: '第一章', child_chapter: [sub(11), sub(12)] })
    const long = chapter({ title: '第二章 内科护理学：呼吸、循环、消化与泌尿系统疾病病人的护理要点', child_chapter: [sub(11), sub(12)] })
    const shortCard = card(short)
    const longCard = card(long)
    // Measured with the width and style the widget exports, so the expectation follows the text
    // measurement in use.
    const oneLine = getStringHeight('第一章', CHAPTER_TITLE_WIDTH, CHAPTER_TITLE_STYLE)
    expect(short.titleHeight).toBe(oneLine)
    // More than one and a half lines proves that the title wrapped.
    expect(long.titleHeight).toBeGreaterThan(oneLine * 1.5)
    // A closed card is the title plus 46 fixed units.
    expect(heightOf(shortCard)).toBeCloseTo(30 + short.titleHeight + 16)
    expect(heightOf(longCard)).toBeCloseTo(30 + long.titleHeight + 16)
    await shortCard.get('[data-test="chapter-header"]').trigger('click')
    await longCard.get('[data-test="chapter-header"]').trigger('click')
    // An open card has 70 fixed units and 74 for each row, so two rows give the title plus 218.
    expect(heightOf(shortCard)).toBeCloseTo(70 + short.titleHeight + 74 * 2)
    // Both cards have two rows, so the fixed parts cancel and only the title heights differ.
    expect(heightOf(longCard) - heightOf(shortCard)).toBeCloseTo(long.titleHeight - short.titleHeight)
  })
})

describe('ChapterMultipleWidget taps', () => {
  it('opens a chapter without sub-chapters at once and never expands it', async () => {
    const model = chapter({ child_chapter: [] })
    const wrapper = await open(model)
    expect(wrapper.emitted('tap')).toEqual([[model, [0, 0], '第一章 基础护理']])
    expect(model.expanded).toBe(false)
    expect(wrapper.find('[data-test="sub-chapter"]').exists()).toBe(false)
  })

  it('toggles a chapter with sub-chapters and reports a tapped row with its own title', async () => {
    // The second row has no title, so its tap must carry an empty string and not the chapter's
    // title.
    const model = chapter({ child_chapter: [sub(11), sub(12, { title: undefined })] })
    const wrapper = await open(model)
    expect(model.expanded).toBe(true)
    const rows = wrapper.findAll('[data-test="sub-chapter"]')
    await rows[1].trigger('click')
    expect(wrapper.emitted('tap')).toEqual([[model.childChapter[1], [0, 0], '']])
    await wrapper.get('[data-test="chapter-header"]').trigger('click')
    expect(model.expanded).toBe(false)
    expect(wrapper.find('[data-test="sub-chapter"]').exists()).toBe(false)
  })

  it('draws counts changed in place once the owner bumps the revision', async () => {
    const model = chapter({ child_chapter: [sub(11)] })
    const wrapper = await open(model)
    // A write to the model in place, followed by the new revision: 4 of 8 answered is 50.0%.
    model.childChapter[0].topicCompleteNumber = 4
    await wrapper.setProps({ revision: 1 })
    expect(wrapper.get('[data-test="percent"]').text()).toBe('50.0%')
  })

  it('opens in the state its record carries', () => {
    const model = chapter({ child_chapter: [sub(11)] })
    model.expanded = true
    expect(card(model).findAll('[data-test="sub-chapter"]')).toHaveLength(1)
  })
})
