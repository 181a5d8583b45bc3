/*
 * Holds four list screens to one rule: loading, failure and emptiness are distinct states, and a
 * load that is pending or failed must not pass for an empty list. The table supplies the route,
 * binding and empty reply of the screen under test. Calls to the service stay pending until the
 * test answers them, so it can look at the page between one step and the next.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { ResponseData } from '@/network/result_data'
import { installDurableStore, MemoryDurableStore } from '@/platform/durable_store'
import { Nav } from '@/platform/navigation'
import TestListPage from '@/pages/exercise/test_list/test_list_page.vue'
import { TestListBinding } from '@/pages/exercise/test_list/test_list_binding'
import WordsDetailPage from '@/pages/home/words_detail/words_detail_page.vue'
import { WordsDetailBinding } from '@/pages/home/words_detail/words_detail_binding'
import { failed, ok, setUpScreens, SUBJECTS, tearDownScreens } from '@/testing/exam_fixtures'
import { MockExamListBinding } from './notes/mock_exam_list_binding'
import MockExamListPage from './notes/mock_exam_list_page.vue'
import { WrongQuestionBinding } from './wrong/wrong_question_binding'
import WrongQuestionPage from './wrong/wrong_question_page.vue'

/**
 * `vi.mock` is hoisted above the imports, so the function its factory uses has to come from
 * `vi.hoisted`; a plain constant would not be initialised yet.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('@/network/http_extension', () => ({ post }))

/** Each list screen: what opens it, what its empty reply is, and whether it has the summary band. */
const screens: { name: string; route: string; args?: unknown; binding: object; page: Component; empty: unknown; band: string | null }[] = [
  { name: 'the wrong book', route: '/mine/wrong', binding: new WrongQuestionBinding(), page: WrongQuestionPage, empty: { category_count: 0, chapter_father: [] }, band: '0' },
  { name: 'the exam records', route: '/mine/notes', binding: new MockExamListBinding(), page: MockExamListPage, empty: { total: 0, data: [] }, band: '0' },
  { name: 'the mock papers', route: '/test/list', args: { type: 2 }, binding: new TestListBinding(), page: TestListPage, empty: [], band: null },
  { name: 'a glossary category', route: '/words/detail', args: { id: 3, title: '解剖' }, binding: new WordsDetailBinding(), page: WordsDetailPage, empty: [], band: null },
]

/** The calls of the service, answered one by one by the test. */
let replies: ((reply: ResponseData) => void)[] = []

beforeEach(async () => {
  installDurableStore(new MemoryDurableStore())
  replies = []
  post.mockReset()
  // The resolver is queued instead of called, which keeps the screen loading until the test takes
  // it out.
  post.mockImplementation(() => new Promise<ResponseData>((resolve) => replies.push(resolve)))
})
afterEach(tearDownScreens)

describe.each(screens)('$name', ({ route, args, binding, page, empty, band }) => {
  it('shows loading until the first reply, a retry after a failure, and its empty state only after an empty reply', async () => {
    await setUpScreens([{ name: route, page, binding: binding as never }], [SUBJECTS[0]])
    // The push comes before the mount, because mounting the page by hand opens no route and so
    // brings neither controller nor arguments.
    void Nav.push(route, args as never)
    const view = mount(page)
    await flushPromises()
    const shown = (test: string) => view.find(`[data-test="${test}"]`).exists()
    const count = () => view.find('[data-test="count"]').text()

    expect([shown('list-loading'), shown('empty'), shown('load-failed')]).toEqual([true, false, false])
    // The dash stands for a total not known yet; a 0 here would claim an answer.
    if (band !== null) expect(count()).toBe('—')

    // The oldest pending call is answered; had the screen asked for nothing, `shift` would give
    // undefined and the test would throw.
    replies.shift()!(failed())
    await flushPromises()
    expect([shown('list-loading'), shown('empty'), shown('load-failed')]).toEqual([false, false, true])
    if (band !== null) expect(count()).toBe('—')

    await view.find('[data-test="retry"]').trigger('click')
    await flushPromises()
    expect([shown('list-loading'), shown('load-failed')]).toEqual([true, false])

    replies.shift()!(ok(empty))
    await flushPromises()
    expect([shown('list-loading'), shown('empty'), shown('load-failed')]).toEqual([false, true, false])
    if (band !== null) expect(count()).toBe(band)
    view.unmount()
  })
})
