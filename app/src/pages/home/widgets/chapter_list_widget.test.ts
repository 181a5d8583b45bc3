/*
 * Mounts the chapter list on a category built by hand and checks what it draws and which tap
 * events it emits. One chapter of the fixture has a sub-chapter and the other has none, so both
 * kinds of header tap are covered. The later tests change the category after mounting, either
 * through its refs or in place followed by a new revision prop.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { TabBarCategoryModel } from '@/model/tabbar_category_model'
import { ChapterMultipleModel } from '@/model/chapter_multiple_model'
import ChapterListWidget from './chapter_list_widget.vue'

function tab(): TabBarCategoryModel<ChapterMultipleModel> {
  const t = new TabBarCategoryModel<ChapterMultipleModel>('基础护理学', 11, 'n-basic')
  t.items.value = ChapterMultipleModel.listFromJson([
    { id: 1, title: '绪论', topic_number: 20, child_chapter: [{ id: 101, title: '护理学发展', topic_number: 10, topic_complete_number: 5 }] },
    { id: 2, title: '生命体征', topic_number: 20 },
  ])
  return t
}

describe('ChapterListWidget', () => {
  it('shows the top view, then one card per chapter, and reports taps with the card chapter', async () => {
    const category = tab()
    const w = mount(ChapterListWidget, { props: { category }, slots: { top: '<p class="top">进度</p>' } })
    expect(w.find('.top').exists()).toBe(true)
    expect(w.findAll('[data-test="chapter-card"]')).toHaveLength(2)

    const [first, second] = category.items.value
    // The second chapter has no sub-chapters, so its header tap is reported at once. The first
    // header tap only expands its card, and the row it reveals gives the second event.
    await w.findAll('[data-test="chapter-header"]')[1].trigger('click')
    await w.findAll('[data-test="chapter-header"]')[0].trigger('click')
    await w.get('[data-test="sub-chapter"]').trigger('click')
    expect(w.emitted('tap')).toEqual([
      [second, second, [0, 0], '生命体征'],
      [first, first.childChapter[0], [0, 0], '护理学发展'],
    ])
  })

  it('draws counts changed in place when the owner bumps the revision', async () => {
    const category = tab()
    // Set before mounting, so the percentage is on screen without a tap: 5 of 10, later 7 of 10.
    category.items.value[0].expanded = true
    const w = mount(ChapterListWidget, { props: { category, revision: 0 } })
    expect(w.get('[data-test="percent"]').text()).toBe('50.0%')
    category.items.value[0].childChapter[0].topicCompleteNumber = 7
    await w.setProps({ revision: 1 })
    expect(w.get('[data-test="percent"]').text()).toBe('70.0%')
  })

  it('shows "暂无章节" once a load came back with no chapters, and nothing before', async () => {
    const category = new TabBarCategoryModel<ChapterMultipleModel>('基础护理学', 11, 'n-basic')
    const w = mount(ChapterListWidget, { props: { category } })
    expect(w.find('[data-test="chapter-empty"]').exists()).toBe(false)
    // The list was empty before this too; only the finished load turns emptiness into a message.
    category.loaded.value = true
    await w.vm.$nextTick()
    expect(w.find('[data-test="chapter-empty"]').text()).toBe('暂无章节')
  })
})
