/*
 * Pins down how `ExercisesManager` fills a question set and counts, restarts and reports its
 * answers, with `post` mocked so that requests can be read back. A set starts as a list of
 * records, many of them placeholders with little more than id and type; paging searches for
 * placeholders around the current index, and `getQuestions` swaps in the bodies that arrive. The
 * later groups cover whole-list loads, the reply text of a paper, the restart, and the list that
 * describes placeholders without making question objects. Each test starts with a reset mock and
 * an empty durable store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installDurableStore, MemoryDurableStore } from '@/platform/durable_store'
import { ResponseData } from '@/network/result_data'
import { ExerciseDoType, ExercisesManager, MALFORMED_TOPICS, PaperStatus } from './exercises_manager'
import { AnswerHistoryMode, ChoiceSubjectModel, ShortAnswerSubjectModel, SubjectModel } from './subject_model'

/**
 * The mock factory below is moved above the imports and reads `post` at once, so the mock has to
 * be created in `vi.hoisted` to exist by then.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('@/network/http_extension', () => ({ post }))

const ok = (data: unknown) => new ResponseData('200', 'ok', data)
const failed = () => new ResponseData('-1', '网络请求失败', {})

/** A placeholder record: id and type only. */
const stub = (id: number, type = 1) => ({ id, type })

/** A full choice record whose first option is right. */
function body(id: number, extra: Record<string, unknown> = {}) {
  // Option ids follow from the question id: question 1 has 11 (right) and 12 (wrong), which the
  // saved records in later tests refer to. `extra` is spread last, so it can also replace a
  // default field.
  return {
    id,
    type: 1,
    content: `题${id}`,
    analysis: '解析',
    get_option: [
      { id: id * 10 + 1, name: 'A', content: '甲', state: 1 },
      { id: id * 10 + 2, name: 'B', content: '乙', state: 0 },
    ],
    ...extra,
  }
}

/** A manager of `size` questions with ids 1…size; `loaded` tells which positions have bodies. */
function managerOf(size: number, loaded: (index: number) => boolean = () => false): ExercisesManager {
  const m = new ExercisesManager(ExerciseDoType.practice)
  // Ids are index + 1, which `requestedWindows` relies on to turn ids back into positions.
  m.serializeSubjectList(Array.from({ length: size }, (_, i) => (loaded(i) ? body(i + 1) : stub(i + 1))))
  return m
}

/** Answers "/medical/getMoreTopic" with the bodies of the requested ids. */
function serveBodies(transform: (records: Record<string, unknown>[]) => unknown[] = (r) => r) {
  // Other paths get the failed reply, so a window test that calls the wrong endpoint receives no
  // bodies. `transform` sees the complete list of records and can reorder, drop or repeat them.
  post.mockImplementation(async (path: string, params: Record<string, unknown>) => {
    if (path !== '/medical/getMoreTopic') return failed()
    const ids = String(params.topic_ids).split(',').map(Number)
    return ok(transform(ids.map((id) => body(id))))
  })
}

/** The windows requested so far, as [first id, count] (ids are index + 1). */
function requestedWindows(): [number, number][] {
  return post.mock.calls
    .filter(([path]) => path === '/medical/getMoreTopic')
    .map(([, params]) => {
      // Only the first id and the number of ids are kept, so the result describes a window only
      // while the requested ids are consecutive.
      const ids = String(params.topic_ids).split(',').map(Number)
      return [ids[0] - 1, ids.length]
    })
}

// `mockReset` drops the recorded calls and the implementation too, so each test has to state its
// own reply before it loads anything.
beforeEach(() => {
  post.mockReset()
  // Nothing seen before: a failed call has no copy to fall back on.
  installDurableStore(new MemoryDurableStore())
})

// The search looks at up to ten questions on either side of the current index. The left run lies
// before the index, the right one may include it, and each is reported as a start position and a
// count.
describe('window searches', () => {
  it('a chapter of 30 placeholders opened at the first question fetches 0–10 in one request', async () => {
    serveBodies()
    const m = managerOf(30)
    const redraw = vi.fn()
    await m.maybeLoadingMoreQuestions(redraw, false, 0)
    expect(requestedWindows()).toEqual([[0, 11]])
    // Window loads run with `withLoading: false`, whereas the whole-list loads further down send
    // true.
    expect(post.mock.calls[0][2]).toEqual({ offMainThread: true, withLoading: false })
    expect(m.subjects.toArray().slice(0, 11).every((s) => !s.isPlaceholder)).toBe(true)
    expect(m.subjects.at(11)!.isPlaceholder).toBe(true)
    // One redraw belongs to each side: the left search finds nothing before index 0 but still
    // reports, and the right one follows its request.
    expect(redraw).toHaveBeenCalledTimes(2)
  })

  it('at index 20 with 0–10 loaded the left run is (11, 9) and the right one (20, 10)', async () => {
    const m = managerOf(30, (i) => i <= 10)
    const left = vi.fn()
    const right = vi.fn()
    m.getDataLeftRange(left, 20)
    m.getDataRightRange(right, 20)
    // Positions 11 to 19 make nine on the left. On the right the list ends at 29, so the run holds
    // ten questions instead of eleven.
    expect(left).toHaveBeenCalledWith(11, 9)
    expect(right).toHaveBeenCalledWith(20, 10)
    serveBodies()
    await m.maybeLoadingMoreQuestions(() => {}, false, 20)
    expect(requestedWindows()).toEqual([
      [11, 9],
      [20, 10],
    ])
    expect(m.subjects.toArray().every((s) => !s.isPlaceholder)).toBe(true)
  })

  it('at index 5 with 0–4 loaded nothing is requested on the left', async () => {
    const m = managerOf(30, (i) => i <= 4)
    const left = vi.fn()
    m.getDataLeftRange(left, 5)
    // An empty left run is still reported, with count 0, and that count leads to no request.
    expect(left).toHaveBeenCalledWith(0, 0)
    serveBodies()
    await m.maybeLoadingMoreQuestions(() => {}, false, 5)
    // The current question counts in the right run: 5 to 15 are eleven positions.
    expect(requestedWindows()).toEqual([[5, 11]])
  })

  it('the left run stops ten questions back', () => {
    const left = vi.fn()
    managerOf(30).getDataLeftRange(left, 25)
    // Going back from 25, the ten positions are 15 to 24; the placeholders before 15 wait for a
    // later page change.
    expect(left).toHaveBeenCalledWith(15, 10)
  })

  // The question at n is not counted among the skipped ones. With n = 5 and seven loaded (5 to
  // 11), six are skipped after n and the run is 12 to 15, ending at n + 10. An eighth loaded
  // question is the seventh after n and ends the search.
  it.each([
    ['n to n+7 loaded: the seventh loaded question ends the search', 8, null],
    ['n to n+6 loaded: the run after six skipped questions is fetched', 7, [12, 4]],
    ['only n loaded', 1, [6, 10]],
  ])('%s', (_name, loadedCount, window) => {
    const n = 5
    const m = managerOf(40, (i) => i >= n && i < n + loadedCount)
    const right = vi.fn()
    m.getDataRightRange(right, n)
    // An abandoned right search does not call back at all, unlike an empty left search, which
    // reports count 0.
    if (window === null) expect(right).not.toHaveBeenCalled()
    else expect(right).toHaveBeenCalledWith(...window)
  })

  it('the seventh loaded question stops the load and its redraw', async () => {
    serveBodies()
    // Positions 6 to 12 are seven loaded questions after index 5, just enough to abandon the right
    // search.
    const m = managerOf(40, (i) => i <= 12)
    const redraw = vi.fn()
    await m.maybeLoadingMoreQuestions(redraw, false, 5)
    expect(post).not.toHaveBeenCalled()
    // The left search ran (and found nothing); the right one was abandoned.
    expect(redraw).toHaveBeenCalledTimes(1)
  })

  it('the right run ends at the end of the list', () => {
    const right = vi.fn()
    managerOf(25).getDataRightRange(right, 20)
    expect(right).toHaveBeenCalledWith(20, 5)
  })

  it('a set whose every question is loaded makes no request', async () => {
    const m = managerOf(30, () => true)
    for (const index of [0, 5, 15, 29]) await m.maybeLoadingMoreQuestions(() => {}, false, index)
    expect(post).not.toHaveBeenCalled()
  })

  it('an index outside the list asks for nothing', async () => {
    const m = managerOf(3)
    // Index 3 is one past the last of three questions, and index 0 is already outside an empty
    // set.
    await m.maybeLoadingMoreQuestions(() => {}, false, 3)
    await new ExercisesManager(ExerciseDoType.test).maybeLoadingMoreQuestions(() => {}, false, 0)
    expect(post).not.toHaveBeenCalled()
  })
})

// Records are matched by id and not by their place in the reply, so the order, gaps, extras and
// repeats of a reply cannot shift the set.
describe('getQuestions puts each record where its id stands', () => {
  it.each([
    ['reversed', (r: Record<string, unknown>[]) => [...r].reverse()],
    ['short (ids 3 and 5 missing)', (r: Record<string, unknown>[]) => r.filter((x) => x.id !== 3 && x.id !== 5)],
    ['with an id not asked for', (r: Record<string, unknown>[]) => [body(99), ...r]],
    ['duplicated', (r: Record<string, unknown>[]) => [...r, ...r]],
  ])('a %s reply loses and misplaces nothing', async (_name, transform) => {
    serveBodies(transform)
    const m = managerOf(8)
    // Six of the eight questions are requested; ids 7 and 8 have to remain placeholders whatever
    // the reply holds.
    await m.getQuestions(false, 0, 6)
    expect(m.subjects.size).toBe(8)
    expect(m.subjects.toArray().map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(m.subjects.toArray().map((s) => s.order)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    for (const s of m.subjects.toArray().slice(0, 6)) {
      if (!s.isPlaceholder) expect(s.content).toBe(`题${s.id}`)
    }
    const missing = m.subjects.toArray().slice(0, 6).filter((s) => s.isPlaceholder).map((s) => s.id)
    // Only the short reply leaves gaps, and they stay placeholders at their own positions, so a
    // later load can find them.
    expect(missing).toEqual(_name.startsWith('short') ? [3, 5] : [])
    expect(m.subjects.toArray().slice(6).every((s) => s.isPlaceholder)).toBe(true)
  })

  it('an id standing twice in the set gets a question of its own at each place', async () => {
    serveBodies()
    const m = new ExercisesManager(ExerciseDoType.practice)
    m.serializeSubjectList([{ id: 1, type: 1 }, { id: 2, type: 1 }, { id: 1, type: 1 }])
    await m.getQuestions(false, 0, 3)
    expect(m.subjects.toArray().map((s) => [s.id, s.order, s.isPlaceholder])).toEqual([[1, 1, false], [2, 2, false], [1, 3, false]])
    // Two places sharing one object would share their answer, and the order of one would overwrite
    // that of the other.
    expect(m.subjects.at(0)!).not.toBe(m.subjects.at(2)!)
  })

  it('a missing id is asked for again on the next page change', async () => {
    serveBodies((r) => r.filter((x) => x.id !== 2))
    const m = managerOf(3)
    await m.maybeLoadingMoreQuestions(() => {}, false, 0)
    serveBodies()
    await m.maybeLoadingMoreQuestions(() => {}, false, 0)
    // Ids 1 and 3 arrived with the first reply, so the second request carries only the gap.
    expect(post.mock.calls[1][1]).toEqual({ topic_ids: '2' })
    expect(m.subjects.toArray().every((s) => !s.isPlaceholder)).toBe(true)
  })

  it('ids in flight are not asked for twice, and a question loaded and answered meanwhile is kept', async () => {
    let release: () => void = () => {}
    // Only the first call is held open; `release` answers it later, while further calls fall
    // through to the implementation set by `serveBodies`.
    post.mockImplementationOnce(
      (_path: string, params: Record<string, unknown>) =>
        new Promise((resolve) => {
          release = () => resolve(ok(String(params.topic_ids).split(',').map((id) => body(Number(id)))))
        }),
    )
    serveBodies()
    const m = managerOf(4)
    // This load is deliberately not awaited, so ids 1 and 2 are still in flight when the next one
    // covers positions 0 to 3.
    const slow = m.getQuestions(false, 0, 2)
    await m.getQuestions(false, 0, 4)
    expect(post.mock.calls[1][1]).toEqual({ topic_ids: '3,4' })
    // The whole list comes again with bodies while the first window is still out, and is answered.
    m.serializeSubjectList([body(1), body(2), body(3), body(4)])
    const answered = m.subjects.at(0)! as ChoiceSubjectModel
    answered.options[0].selected = true
    answered.finishQuestion()
    release()
    await slow
    // The late reply must not replace a question that already has its body, or the user's
    // selection would be lost with the old object.
    expect(m.subjects.at(0)!).toBe(answered)
    expect(answered.options[0].selected).toBe(true)
  })

  it.each([
    ['a failed call', () => failed()],
    ['a record with a bad type', () => ok([body(1), { ...body(2), type: 'x' }])],
    ['data that is not a list', () => ok({ list: [] })],
  ])('%s changes nothing', async (_name, reply) => {
    post.mockResolvedValue(reply())
    const m = managerOf(3)
    const before = m.subjects
    await m.getQuestions(false, 0, 3)
    // One bad record rejects the whole reply: record 1 is well formed in the second case, yet its
    // place stays a placeholder too. The list object itself is also the same one as before.
    expect(m.subjects).toBe(before)
    expect([0, 1, 2].map((i) => [m.subjects.idAt(i), m.subjects.isPlaceholderAt(i)])).toEqual([[1, true], [2, true], [3, true]])
  })

  it('count 0 does nothing and positions beyond the list are passed over', async () => {
    serveBodies()
    const m = managerOf(3)
    await m.getQuestions(false, 0, 0)
    expect(post).not.toHaveBeenCalled()
    // Nine positions from 1 would reach index 9, but only 1 and 2 exist, so ids 2 and 3 are sent.
    await m.getQuestions(false, 1, 9)
    expect(post.mock.calls[0][1]).toEqual({ topic_ids: '2,3' })
  })

  it('clearRecords brings fetched questions back as never answered', async () => {
    post.mockResolvedValue(
      ok([
        body(1, { is_mistake: 1, finish: true, record: { is_mistake: 1, option_id: '11' } }),
        { id: 2, type: 6, content: '简答', finish: true, record: { is_mistake: 2, content: '旧' } },
      ]),
    )
    const m = managerOf(2)
    // With the first argument true, the verdict, the saved record and the restored answer of each
    // fetched question are dropped, while its content stays.
    await m.getQuestions(true, 0, 2)
    const [first, second] = m.subjects.toArray() as [ChoiceSubjectModel, ShortAnswerSubjectModel]
    expect(first.options.some((o) => o.selected)).toBe(false)
    expect([first.answerState, first.record, first.questionIsFinished()]).toEqual([3, null, false])
    expect([second.userAnswer, second.answered, second.answerState, second.questionIsFinished()]).toEqual([null, null, 3, false])
    // A set answered afresh (review, custom) takes the finished question as unanswered too.
    const fresh = managerOf(2)
    fresh.freshAttempt = true
    await fresh.getQuestions(true, 0, 2)
    // The `finished` field is checked apart from `questionIsFinished()`: with `freshAttempt` set,
    // the reply's `finish: true` is not taken over either.
    expect([fresh.subjects.at(0)!.finished, fresh.subjects.at(0)!.answerState]).toEqual([false, 3])
  })
})

describe('whole-list loads', () => {
  it('a chapter load sends its fields in order, recounts and calls back', async () => {
    post.mockResolvedValue(ok([body(1, { is_mistake: 1 }), body(2, { is_mistake: 2 }), body(3, { is_mistake: 2 }), stub(4)]))
    const m = new ExercisesManager(ExerciseDoType.practice)
    m.paperId = 12
    // A stale count that the load must clear: the result below is 1 right, not 10.
    m.rightCount = 9
    const loaded = vi.fn()
    expect(await m.getDirectoriesData(loaded, { isMistake: '2', type: '6/7/8', restart: 1 })).toBe(true)
    const [path, params, options] = post.mock.calls[0]
    expect(path).toBe('/medical/getChapterTopicList')
    // The entries are compared as a list because `toEqual` on an object would ignore the order of
    // its keys.
    expect(Object.entries(params)).toEqual([
      ['chapter_id', 12],
      ['type', '6/7/8'],
      ['is_mistake', '2'],
      ['is_collect', 0],
      ['is_restart', 1],
    ])
    expect(options).toEqual({ withLoading: true })
    // The verdicts 1, 2, 2 and none give one right and two wrong; with the fourth question open,
    // the paper counts as being done.
    expect([m.rightCount, m.wrongCount, m.subjects.toArray().map((s) => s.order)]).toEqual([1, 2, [1, 2, 3, 4]])
    expect(loaded).toHaveBeenCalledOnce()
    expect(m.paperStatus).toBe(PaperStatus.doing)
  })

  it('a chapter load leaves out empty filters and a zero chapter id', async () => {
    post.mockResolvedValue(ok([]))
    await new ExercisesManager(ExerciseDoType.practice).getDirectoriesData(undefined, { isMistake: '', type: '' })
    // The collection and restart flags are sent even when 0; only the chapter id and the two
    // filters are left out.
    expect(post.mock.calls[0][1]).toEqual({ is_collect: 0, is_restart: 0 })
  })

  // A load that cannot be used as a whole leaves the earlier set in place, so the user keeps the
  // questions already on screen.
  it.each([
    ['a failed call', failed()],
    ['a malformed record', ok([body(1), { id: 2, type: 1, finish: 'yes' }])],
    ['data that is not a list', ok(null)],
  ])('%s keeps the list and the counts, and does not call back', async (_name, reply) => {
    const m = managerOf(2, () => true)
    m.rightCount = 1
    const before = m.subjects
    post.mockResolvedValue(reply)
    const loaded = vi.fn()
    expect(await m.getDirectoriesData(loaded)).toBe(false)
    expect(m.subjects).toBe(before)
    expect(m.rightCount).toBe(1)
    expect(loaded).not.toHaveBeenCalled()
    // `loadError` tells the two failures apart: it is set when the call succeeded but its data
    // could not be read, and stays null when the call itself failed.
    expect(m.loadError).toBe(reply.isSuccess ? MALFORMED_TOPICS : null)
  })

  // A record id of 0 counts as no record, just like null; only 77 switches the path and adds
  // `customer_calendar_id`.
  it.each([
    [null, '/medical/CalendarMoreTopicInfo', { topic_ids: '1,2' }],
    [0, '/medical/CalendarMoreTopicInfo', { topic_ids: '1,2' }],
    [77, '/medical/CalendarMoreRecordTopicInfo', { topic_ids: '1,2', customer_calendar_id: 77 }],
  ])('a paper load with record %j uses %s', async (customerCalendarId, path, params) => {
    post.mockResolvedValue(ok([body(1), body(2, { record: { is_mistake: 1, option_id: '21' } })]))
    const m = new ExercisesManager(ExerciseDoType.test)
    m.wrongCount = 4
    expect(await m.getExercisesPageData('1,2', { customerCalendarId })).toBe(true)
    expect(post).toHaveBeenCalledWith(path, params, { withLoading: true })
    // The verdict of question 2 sits only inside its saved record and still counts as right, while
    // the stale wrong count of 4 is cleared.
    expect([m.rightCount, m.wrongCount, m.subjects.size]).toEqual([1, 0, 2])
  })
})

describe('getPaperReplyTopics', () => {
  function paper(): ExercisesManager {
    const m = new ExercisesManager(ExerciseDoType.test)
    // The six questions cover the cases that decide whether an answer is sent: 1 to 4 have no
    // saved record and are new when answered, 5 and 6 carry one from an earlier save.
    m.serializeSubjectList([
      {
        id: 1,
        type: 2,
        content: '多选',
        get_option: [
          { id: 5, name: 'A', state: 1 },
          { id: 6, name: 'B', state: 0 },
          { id: 7, name: 'C', state: 1 },
        ],
      },
      { id: 2, type: 6, content: '简答空' },
      { id: 3, type: 6, content: '简答未评' },
      { id: 4, type: 1, content: '未答', get_option: [{ id: 41, name: 'A', state: 1 }] },
      { id: 5, type: 1, content: '旧', record: { is_mistake: 2, option_id: '52' }, get_option: [{ id: 51, name: 'A', state: 1 }, { id: 52, name: 'B', state: 0 }] },
      { id: 6, type: 6, content: '旧简答', record: { is_mistake: 1, content: '旧' } },
    ])
    return m
  }

  it('sends new answers only, with the stated keys in order', () => {
    const m = paper()
    ;(m.subjects.at(0)! as ChoiceSubjectModel).options[2].selected = true
    ;(m.subjects.at(1)! as ShortAnswerSubjectModel).userAnswer = ''
    ;(m.subjects.at(2)! as ShortAnswerSubjectModel).userAnswer = '脾虚'
    // Changed after the record was saved: still not sent again.
    ;(m.subjects.at(4)! as ChoiceSubjectModel).options[0].selected = true
    ;(m.subjects.at(5)! as ShortAnswerSubjectModel).userAnswer = '改过'
    const text = m.getPaperReplyTopics()
    // Question 1 sends the chosen option 7 beside both right ids, 5 and 7. Question 2 is left out
    // because empty text is no answer, and question 4 because nothing was chosen. The text is
    // compared as a string, so the key order counts.
    expect(text).toBe(
      '[{"topic_id":1,"own_score":0,"option_id":"7","right_option_ids":"5,7"},{"topic_id":3,"own_score":1,"content":"脾虚"}]',
    )
  })

  it('is "[]" when nothing is answered', () => {
    expect(paper().getPaperReplyTopics()).toBe('[]')
    expect(new ExercisesManager(ExerciseDoType.test).getPaperReplyTopics()).toBe('[]')
  })
})

describe('restartAll and the paper status', () => {
  it('takes every answer back and keeps verdicts and records', () => {
    const m = new ExercisesManager(ExerciseDoType.recordRedo)
    m.serializeSubjectList([
      body(1, { record: { is_mistake: 1, option_id: '11' } }),
      { id: 2, type: 6, content: '简答', record: { is_mistake: 2, content: '旧' } },
    ])
    m.totalTime = 600
    m.usedTime = 100
    // Both questions come with saved records, so the set counts as finished before anything is
    // answered here.
    expect(m.paperStatus).toBe(PaperStatus.finish)
    m.restartAll()
    const [choice, short] = m.subjects.toArray() as [ChoiceSubjectModel, ShortAnswerSubjectModel]
    // The total time goes to 7200 whatever it was before, so the 600 set above does not survive a
    // restart.
    expect([m.rightCount, m.wrongCount, m.totalTime, m.usedTime]).toEqual([0, 0, 7200, 0])
    // The answer is gone but `answerState` keeps the stored verdict, 1 here and 2 for the written
    // question below.
    expect([choice.finished, choice.options.some((o) => o.selected), choice.answerState]).toEqual([false, false, 1])
    expect([short.finished, short.answered, short.judgedRight, short.userAnswer, short.answerState]).toEqual([
      false,
      null,
      false,
      null,
      2,
    ])
    expect(short.record).not.toBeNull()
    // The status goes by the answers taken back, not by the verdicts and records that remain.
    expect(m.paperStatus).toBe(PaperStatus.undo)
  })

  it('serializeSubjectList adds to the counts it finds', () => {
    const m = new ExercisesManager(ExerciseDoType.practice)
    m.rightCount = 2
    expect(m.serializeSubjectList([body(1, { is_mistake: 1 })])).toBe(true)
    // The count goes from 2 to 3, so a caller that wants a fresh tally has to zero the counts
    // first, as the whole-list loads do.
    expect(m.rightCount).toBe(3)
    expect(m.subjects.at(0)!).toBeInstanceOf(SubjectModel)
  })
})

describe('the compact list of placeholders', () => {
  /** A chapter list as a long chapter comes: ids, kinds, the stored verdicts and the collection only. */
  function longChapter(size: number): ExercisesManager {
    const m = new ExercisesManager(ExerciseDoType.practice)
    // Ids ending in 1 are right and ids ending in 2 wrong, which gives 200 of each in a set of
    // 2,000.
    const verdict = (id: number) => (id % 10 === 1 ? 1 : id % 10 === 2 ? 2 : 0)
    m.serializeSubjectList(Array.from({ length: size }, (_, i) => ({ id: i + 1, type: 1, is_mistake: verdict(i + 1), is_collect: i % 7 === 0 ? 1 : 0 })))
    return m
  }
  // Counts the question objects that exist already, without causing new ones to be made.
  const madeCount = (m: ExercisesManager) => {
    let n = 0
    m.subjects.forEachMade(() => n++)
    return n
  }

  it('counts and describes every question from the list alone, making no question object', () => {
    const m = longChapter(2000)
    const list = m.subjects
    expect([list.size, m.rightCount, m.wrongCount, m.paperStatus]).toEqual([2000, 200, 200, PaperStatus.doing])
    expect([0, 1, 2, 1999].map((i) => [list.idAt(i), list.orderAt(i), list.verdictAt(i), list.collectedAt(i), list.isPlaceholderAt(i)])).toEqual([
      [1, 1, true, true, true],
      [2, 2, false, false, true],
      [3, 3, null, false, true],
      [2000, 2000, null, false, true],
    ])
    expect(list.bodyAt(0)).toBeNull()
    // This comes after all the reads above, so it shows that none of them made a question.
    expect(madeCount(m)).toBe(0)
  })

  it.each([
    { id: 4, type: 1 },
    { id: 5, type: 2, is_mistake: 1, is_collect: 1 },
    { id: 6, type: 3, is_mistake: 3, finish: true },
    { id: 7, type: 4, is_mistake: 2, finish: false, content: '' },
    { id: 8, type: 6, is_mistake: 1, finish: true, content: null },
    { id: null, type: 9, is_mistake: 0 },
  ])('a placeholder made for a page reads as its record would: %j', (record) => {
    const list = new ExercisesManager(ExerciseDoType.practice)
    list.serializeSubjectList([record])
    // Has to be read before `at(0)`, which makes the question; afterwards the values would no
    // longer show what the list knows from the record alone.
    const grid = [list.subjects.verdictAt(0), list.subjects.finishedAt(0), list.subjects.collectedAt(0)]
    const made = list.subjects.at(0)!
    const read = SubjectModel.getCommonArg(record)
    const fields = (s: SubjectModel) => [s.constructor, s.id, s.type, s.answerState, s.finished, s.collected, s.isPlaceholder, s.questionIsFinished(), s.difficulty]
    expect(fields(made)).toEqual(fields(read))
    // The order is checked apart from the other fields, since it comes from the place in the list
    // and a lone record cannot supply it.
    expect([made.order, list.subjects.at(0)]).toEqual([1, made])
    // The grid said the same before the object was made.
    expect(grid).toEqual([made.userDoTrue({ historyMode: AnswerHistoryMode.show }), made.questionIsFinished(), made.collected])
  })

  it('a jump far into the set fetches the windows there; only they become questions, and an id that does not come back stays a placeholder with its verdict', async () => {
    // Question 1,506 was removed from the bank: its body never comes.
    serveBodies((records) => records.filter((r) => r.id !== 1506))
    const m = longChapter(2000)
    await m.maybeLoadingMoreQuestions(() => {}, false, 1500)
    // Ten positions before 1500 and eleven from it on make 21 requested questions, 1490 to 1510.
    expect(requestedWindows()).toEqual([
      [1490, 10],
      [1500, 11],
    ])
    const loaded = Array.from({ length: 21 }, (_, k) => 1490 + k).filter((i) => m.subjects.bodyAt(i) !== null)
    expect(loaded).toEqual(Array.from({ length: 21 }, (_, k) => 1490 + k).filter((i) => i !== 1505))
    expect([m.subjects.at(1500)?.content, m.subjects.at(1500)?.order]).toEqual(['题1501', 1501])
    // The missing question can still be described from the list: its id ends in 6, so its stored
    // verdict is 0 and reads as null.
    expect([m.subjects.isPlaceholderAt(1505), m.subjects.verdictAt(1505), m.subjects.idAt(1505)]).toEqual([true, null, 1506])
    expect([m.subjects.isPlaceholderAt(1489), m.subjects.isPlaceholderAt(1511)]).toEqual([true, true])
    // 21 were requested and one never came; reading the verdicts and ids of the placeholders has
    // made no further object.
    expect(madeCount(m)).toBe(20)
    // The next page change asks again for the one still missing.
    post.mockClear()
    // `mockClear` forgets the calls but keeps the filtering reply. The right run is position 1505
    // alone: it ends at the loaded 1506, so the placeholders from 1511 on are not requested yet.
    await m.maybeLoadingMoreQuestions(() => {}, false, 1505)
    expect(post.mock.calls.map(([, params]) => params.topic_ids)).toEqual(['1506'])
  })

  it('restartAll takes the finished placeholders back as well as the made questions', async () => {
    serveBodies()
    const m = new ExercisesManager(ExerciseDoType.practice)
    m.serializeSubjectList([{ id: 1, type: 1, finish: true }, { id: 2, type: 1, finish: true, is_mistake: 2 }, stub(3)])
    // Only position 0 becomes a question object; position 1 stays a finished placeholder, so the
    // restart has to reach both forms.
    await m.getQuestions(false, 0, 1)
    ;(m.subjects.at(0) as ChoiceSubjectModel).options[0].selected = true
    m.subjects.at(0)!.finishQuestion()
    expect([0, 1].map((i) => m.subjects.finishedAt(i))).toEqual([true, true])
    m.restartAll()
    expect([0, 1, 2].map((i) => m.subjects.finishedAt(i))).toEqual([false, false, false])
    // As with made questions, a restart clears the finished state of a placeholder but not its
    // stored verdict.
    expect(m.subjects.verdictAt(1)).toBe(false)
  })
})
