import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ResponseData } from '@/network/result_data'
import { Nav, stack } from '@/platform/navigation'
import { installOverlay, RecordingOverlay } from '@/platform/overlay'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { registry } from '@/platform/registry'
import { FakeAdBridge } from '@/utils/fake_ad_bridge'
import { SpUtil } from '@/utils/sp_util'
import { WordsLogic } from '@/pages/home/words/words_logic'
import { WordsDetailLogic } from '@/pages/home/words_detail/words_detail_logic'
import WordsDetailPage from '@/pages/home/words_detail/words_detail_page.vue'
import { NounLogic } from './noun_logic'

/**
 * vi.mock runs before the imports, so the mock function has to be hoisted with it; a plain const
 * would not be initialised when the factory reads it.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('@/network/http_extension', () => ({ post }))

/**
 * Ids follow position, 40 to 44, so index 1 must open id 41. The fifth entry exists to go past the
 * four pictures.
 */
const categories = ['临床医学名词', '175个高频名词', '常用医学名词', '西医名词解释', '护理名词'].map((name, i) => ({
  id: 40 + i,
  name,
  status: 1,
}))
/**
 * The second term has no explanation and the second group no list, which covers both missing
 * fields.
 */
const terms = [
  { id: 1, title: '循环系统', list: [{ id: 11, name: '心输出量', describe: '心室每分钟射出的血量' }, { id: 12, name: '无解释' }] },
  { id: 2, title: '空组' },
]

/**
 * Replaces the whole reply table: a path left out fails, so answer({}) makes every request fail.
 */
function answer(replies: Record<string, unknown>): void {
  post.mockImplementation(async (path: string) => (path in replies ? new ResponseData('200', '', replies[path]) : ResponseData.failure('网络错误')))
}

/**
 * The route is pushed before the logic is resolved, so its arguments are already on the stack when
 * the logic is created.
 */
function open<T extends NounLogic | WordsLogic | WordsDetailLogic>(type: new () => T, route: string, args?: unknown): T {
  void Nav.push(route, args)
  registry.lazyPut(type, () => new type())
  return registry.find(type)
}

beforeEach(async () => {
  // The reset also drops the implementation, so answer() has to come after it.
  post.mockReset()
  answer({ '/medical/MedicalCategoryList': categories, '/medical/MedicalTerm': terms })
  installOverlay(new RecordingOverlay())
  installPreferenceStore(new MemoryPreferenceStore())
  SpUtil.resetForTests()
  await SpUtil.getInstance()
  await FakeAdBridge.install()
  Nav.setRoutes(['/main', '/words', '/words/detail'].map((name) => ({ name, page: { render: () => null } })))
})

afterEach(() => {
  Nav.reset()
  registry.reset()
  FakeAdBridge.uninstall()
})

describe('glossary categories', () => {
  it('a banner opens its category by position; one not loaded opens nothing', async () => {
    const logic = open(NounLogic, '/main')
    // The list is still empty before the flush, so index 1 finds no category and the route stays.
    logic.openCategory(1)
    expect(Nav.currentRoute).toBe('/main')
    await flushPromises()
    expect(post).toHaveBeenCalledWith('/medical/MedicalCategoryList', {})
    logic.openCategory(1)
    expect(Nav.currentRoute).toBe('/words/detail')
    expect(Nav.top?.args).toEqual({ title: '175个高频名词', id: 41 })
    expect(logic.typeList.value.every((t) => t.image === undefined)).toBe(true)
  })

  it('a failed list keeps what was there', async () => {
    const logic = open(NounLogic, '/main')
    await flushPromises()
    // Set only after the first load has filled the list; the second load then fails and returns
    // before it assigns, leaving the five entries.
    answer({})
    await logic.getListData()
    expect(logic.typeList.value).toHaveLength(5)
  })

  it('the cards page gives the first four categories their pictures, and the fifth none', async () => {
    const logic = open(WordsLogic, '/words')
    await flushPromises()
    expect(logic.typeList.value.map((t) => t.image)).toEqual([
      'home/icon_word_type_0',
      'home/icon_word_type_1',
      'home/icon_word_type_2',
      'home/icon_word_type_3',
      undefined,
    ])
  })
})

describe('term list', () => {
  it('asks for the category of its route at level 0 and reads the groups', async () => {
    const logic = open(WordsDetailLogic, '/words/detail', { title: '常用医学名词', id: 42 })
    await flushPromises()
    expect(post).toHaveBeenCalledWith('/medical/MedicalTerm', { category_id: 42, level: 0 })
    expect(logic.pageTitle.value).toBe('常用医学名词')
    expect(logic.termList.value.map((g) => g.list.length)).toEqual([2, 0])
  })

  // The string '42' is not converted to a number, and the numeric title 5 is not turned into text.
  it.each([
    ['no map', undefined, 0, ''],
    ['an id that is not whole', { id: '42', title: 5 }, 0, ''],
  ])('reads %s as category 0 and no title', async (_label, args, id, title) => {
    const logic = open(WordsDetailLogic, '/words/detail', args)
    await flushPromises()
    expect(logic.categoryId).toBe(id)
    expect(logic.pageTitle.value).toBe(title)
  })

  it('a term opens its dialog; one without an explanation opens it with an empty body', async () => {
    void Nav.push('/words/detail', { title: '临床医学名词', id: 40 })
    registry.lazyPut(WordsDetailLogic, () => new WordsDetailLogic())
    const w = mount(WordsDetailPage)
    await flushPromises()
    await w.findAll('[data-test="words-group-header"]')[0].trigger('click')
    const rows = w.findAll('[data-test="words-term"]')
    expect(rows.map((r) => r.text())).toEqual(['心输出量', '无解释'])
    await rows[1].trigger('click')
    // The dialog is the last entry of the navigation stack, above the page's own route.
    const dialog = stack.value[stack.value.length - 1]
    expect(dialog.kind).toBe('dialog')
    expect(dialog.props).toEqual({ name: '无解释', describe: '' })
    w.unmount()
  })

  it('an empty category says so instead of a blank page', async () => {
    // Must replace the default terms before the page is mounted.
    answer({ '/medical/MedicalTerm': [] })
    void Nav.push('/words/detail', { title: '空', id: 9 })
    registry.lazyPut(WordsDetailLogic, () => new WordsDetailLogic())
    const w = mount(WordsDetailPage)
    await flushPromises()
    expect(w.text()).toContain('该分类暂无名词')
    w.unmount()
  })
})
