/*
 * Drives the error report controller through a pushed route, a mocked `post` and fake timers, then
 * reads the outcome from recorded toasts, request bodies and the route stack. The route is pushed
 * before the controller is looked up, because `onInit` takes the ids from the route's arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Nav } from '@/platform/navigation'
import type { RecordingOverlay } from '@/platform/overlay'
import { registry } from '@/platform/registry'
import { failed, ok, routeNames, setUpScreens, tearDownScreens } from '@/testing/exam_fixtures'
import { TestReportErrorBinding } from './test_report_error_binding'
import { TestReportErrorLogic } from './test_report_error_logic'

/**
 * `vi.mock` is lifted above the imports, so the mock function has to be created in `vi.hoisted` to
 * exist when the factory uses it.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('@/network/http_extension', () => ({ post }))

let shown: RecordingOverlay

function opened(args: unknown): TestReportErrorLogic {
  void Nav.push('/test/report/error', args)
  return registry.find(TestReportErrorLogic)
}

const selected = (logic: TestReportErrorLogic) => logic.buttons.map((b) => b.isSelected)

beforeEach(async () => {
  vi.useFakeTimers()
  // The reset also drops the prepared reply, so the default success is set again after it.
  post.mockReset()
  post.mockResolvedValue(ok())
  shown = await setUpScreens([{ name: '/test/report/error', page: {}, binding: new TestReportErrorBinding() }])
  // Puts the test paper beneath the report page, which gives the closing step a page to return to.
  void Nav.push('/test/paper')
})
afterEach(() => {
  tearDownScreens()
  vi.useRealTimers()
})

describe('TestReportErrorLogic', () => {
  // The kind is checked before the text, so the first case gets the kind's toast although its text
  // is filled in.
  it.each([
    ['no kind, with text', null, '题干有误', '请选择错误类别'],
    ['a kind, no text', 1, '', '请输入内容'],
  ])('%s: toast %j and nothing sent', async (_, kind, text, toast) => {
    const logic = opened({ chapterId: 3, chapterTopicId: 9 })
    // Kinds count from 1 and the array from 0: kind 1 is `buttons[0]`, the typo button.
    if (kind !== null) logic.buttons[kind - 1].onTapUp(true)
    logic.onContentChanged(text)
    await logic.report()
    expect(shown.events).toEqual([`toast:${toast}`])
    expect(post).not.toHaveBeenCalled()
  })

  it('the second kind replaces the first; spaces count as content; success thanks and closes after 500 ms', async () => {
    const logic = opened({ chapterId: 3, chapterTopicId: 9 })
    logic.typoButton.onTapUp(true)
    logic.answerButton.onTapUp(true)
    expect(selected(logic)).toEqual([false, true, false])
    // The content check compares with the empty string without trimming, so three spaces pass and
    // are sent unchanged.
    logic.onContentChanged('   ')
    await logic.report()
    expect(post.mock.calls).toEqual([
      ['/medical/CustomerCorrection', { chapter_id: 3, chapter_topic_id: 9, type: 2, content: '   ' }, { withLoading: true }],
    ])
    // `toEqual` ignores the order of keys, so the order of the body's fields is checked
    // separately.
    expect(Object.keys(post.mock.calls[0][1] as object)).toEqual(['chapter_id', 'chapter_topic_id', 'type', 'content'])
    // The 500 ms run from the reply: at 499 the page is still on top, one more millisecond shows
    // the toast and goes back.
    vi.advanceTimersByTime(499)
    expect(routeNames().at(-1)).toBe('/test/report/error')
    vi.advanceTimersByTime(1)
    expect(shown.events).toEqual(['toast:已提交纠错信息，感谢反馈'])
    expect(routeNames()).toEqual(['/main', '/test/paper'])
  })

  it('opened without arguments sends ids 0; a failed report keeps the page with its text', async () => {
    post.mockResolvedValue(failed())
    // Arguments that are not an object leave both ids at their initial 0.
    const logic = opened(undefined)
    logic.otherButton.onTapUp(true)
    logic.onContentChanged('解析错误')
    await logic.report()
    // Well past the 500 ms, which shows that a failed reply started no closing timer.
    vi.advanceTimersByTime(1000)
    expect(post.mock.calls[0][1]).toEqual({ chapter_id: 0, chapter_topic_id: 0, type: 3, content: '解析错误' })
    expect([routeNames().at(-1), logic.contentController.value]).toEqual(['/test/report/error', '解析错误'])
  })

  it('refreshButtonControllers ignores a kind outside 1–3', () => {
    const logic = opened({})
    logic.refreshButtonControllers(1)
    // 4 returns before any button is touched, so the selection made by 1 stays.
    logic.refreshButtonControllers(4)
    expect(selected(logic)).toEqual([true, false, false])
  })
})
