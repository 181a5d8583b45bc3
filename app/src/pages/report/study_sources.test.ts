/*
 * Checks which answers the study report counts: the service's history plus the device's unsent
 * answers, or the device's log alone. The network call and the answer queue are replaced by fakes,
 * so a case sets the reply and the waiting requests itself, and both are cleared before each case.
 * The last group calls `notYetSent` directly on a fixed log and compares the entries it picks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ResponseData } from '@/network/result_data'
import type { LoggedAnswer } from '@/stores/answer_log'
import { notYetSent } from './study_history'
import { endpointMissing, loadHistory } from './study_sources'

const post = vi.hoisted(() => vi.fn())
vi.mock('@/network/http_extension', () => ({ post }))
/**
 * Held in an object because the fake's getter reads `list` at each access; a case can then assign
 * a new array and the code under test sees it.
 */
const pending = vi.hoisted(() => ({ list: [] as { path: string; params: Record<string, unknown>; queuedAt: number }[] }))
vi.mock('@/stores/answer_queue', () => ({
  answerQueue: {
    load: async () => {},
    // Resolves at once and leaves the list as it was, so `loadHistory` neither waits out its three
    // seconds nor loses the requests a case has queued.
    flush: async () => {},
    get pending() {
      return pending.list
    },
  },
}))

const NOW = Date.now()
/**
 * Whole local days since the epoch, which must equal the day keys of the history. At UTC+8 the
 * offset is -480, so eight hours are added and 20:00 UTC already counts as the next day.
 */
const today = Math.floor((NOW - new Date(NOW).getTimezoneOffset() * 60_000) / 86_400_000)
const logged = (questionId: number, at: number, over: Partial<LoggedAnswer> = {}): LoggedAnswer => ({
  at,
  subjectId: 1,
  chapterId: 10,
  paperId: 0,
  questionId,
  right: true,
  ...over,
})
const serviceHistory = { days: [{ day: today, category_id: 1, count: 2, right: 2 }], chapters: [{ category_id: 1, chapter_id: 10, count: 2, right: 2 }], latest_at: NOW }

beforeEach(() => {
  post.mockReset()
  pending.list = []
})

describe('where the report\'s history comes from', () => {
  it.each([
    ['an "接口不存在" envelope', new ResponseData('404', '接口不存在', {})],
    ['an HTTP 404', ResponseData.failure('请求失败', 'status', 404)],
  ])('falls back to the device\'s log on %s, silently', async (_name, reply) => {
    expect(endpointMissing(reply)).toBe(true)
    post.mockResolvedValue(reply)
    const warn = vi.spyOn(console, 'warn')
    const { history, source } = await loadHistory(new Map(), [logged(1, NOW), logged(2, NOW, { right: false })])
    expect(source).toBe('device')
    expect(history.days.get(today)?.get(1)).toEqual({ count: 2, right: 1 })
    // The sign is turned round: `getTimezoneOffset` gives -480 at UTC+8, and the service is sent
    // 480.
    expect(post).toHaveBeenCalledWith('/medical/StudyHistory', { utc_offset: -new Date().getTimezoneOffset() }, { quiet: true })
    expect(warn).not.toHaveBeenCalled()
    warn.mockRestore()
  })

  it('uses the device\'s log for a reply it cannot read', async () => {
    post.mockResolvedValue(new ResponseData('200', 'ok', { days: 'x' }))
    expect((await loadHistory(new Map(), [logged(1, NOW)])).source).toBe('device')
  })

  it('adds to the service\'s history only the device\'s answers still waiting to be sent', async () => {
    post.mockResolvedValue(new ResponseData('200', 'ok', serviceHistory))
    // Question 1 was answered twice: the first answer reached the service, the second waits in the queue.
    pending.list = [{ path: '/medical/replyTopic', params: { topic_id: 1 }, queuedAt: NOW + 5 }]
    // Only the last entry matches the queued request, so one wrong answer joins the service's 2 of
    // 2, giving 3 with 2 right. Adding the whole log would give 5.
    const { history, source } = await loadHistory(new Map(), [logged(1, NOW - 60_000), logged(2, NOW - 50_000), logged(1, NOW + 5, { right: false })])
    expect(source).toBe('service')
    expect(history.days.get(today)?.get(1)).toEqual({ count: 3, right: 2 })
    expect(history.chapters.get(10)).toEqual({ subjectId: 1, count: 3, right: 2 })
  })
})

describe('answers not yet sent', () => {
  // Shared by the two answers of one hand-in. The older answer to question 5 has the same paper id
  // but lies about 499 seconds earlier, so matching by paper alone would wrongly claim it.
  const paperAt = NOW - 1_000
  const log = [
    logged(1, NOW - 100_000),
    logged(1, NOW),
    logged(5, paperAt, { paperId: 7, chapterId: 0 }),
    logged(6, paperAt, { paperId: 7, chapterId: 0 }),
    logged(5, NOW - 500_000, { paperId: 7, chapterId: 0 }),
  ]
  it.each([
    ['nothing waiting', [], []],
    ['a practice answer claims its nearest answer only', [{ path: '/medical/replyTopic', params: { topic_id: 1 }, queuedAt: NOW + 3 }], [log[1]]],
    [
      'a queued hand-in claims its paper\'s answers of that hand-in',
      [{ path: '/medical/CalendarTopicInfoRepeat', params: { calendar_id: 7, is_hand: 1 }, queuedAt: paperAt - 200 }],
      [log[2], log[3]],
    ],
    ['a saved paper (not handed in) claims nothing', [{ path: '/medical/CalendarTopicInfoRepeat', params: { calendar_id: 7, is_hand: 0 }, queuedAt: paperAt }], []],
    ['a request with no logged answer near it claims nothing', [{ path: '/medical/replyTopic', params: { topic_id: 1 }, queuedAt: NOW + 10 * 60_000 }], []],
  ])('%s', (_name, waiting, expected) => {
    expect(notYetSent(log, waiting)).toEqual(expected)
  })
})
