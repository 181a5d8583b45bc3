import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ExerciseDoType, ExercisesManager } from '@/model/exercises_manager'
import { ChoiceSubjectModel, ShortAnswerSubjectModel } from '@/model/subject_model'
import { installDurableStore, MemoryDurableStore } from '@/platform/durable_store'
import { clearPaperSnapshot, loadPaperSnapshot, PaperSnapshotWriter, SNAPSHOT_INTERVAL } from './index'
import { decodeSnapshot, encodeSnapshot } from './snapshot_codec'

/** A timed paper: two single choices, a multiple choice, a short answer and a placeholder not yet fetched. */
function paper(): ExercisesManager {
  const m = new ExercisesManager(ExerciseDoType.test)
  m.title = '2023 年护士执业资格考试'
  m.paperId = 7
  m.totalTime = 3600
  m.serializeSubjectList([
    { id: 1, type: 1, content: '<p>题一</p>', analysis: '解析一', get_option: [{ id: 11, name: 'A', state: 1 }, { id: 12, name: 'B', state: 0 }] },
    { id: 2, type: 1, content: '题二', get_option: [{ id: 21, name: 'A', state: 0 }, { id: 22, name: 'B', state: 1 }] },
    { id: 3, type: 2, content: '题三', get_option: [{ id: 31, name: 'A', state: 1 }, { id: 32, name: 'B', state: 0 }, { id: 33, name: 'C', state: 1 }] },
    { id: 4, type: 6, content: '简述护理程序' },
    { id: 5, type: 1 },
  ])
  return m
}

/** Answers like the screen does: 1 right, 2 wrong, 3 right (A and C), 4 typed and graded right. */
function answer(m: ExercisesManager): void {
  const [q1, q2, q3, q4] = m.subjects as [ChoiceSubjectModel, ChoiceSubjectModel, ChoiceSubjectModel, ShortAnswerSubjectModel]
  q1.options[0].selected = true
  q2.options[0].selected = true
  q3.options[0].selected = true
  q3.options[2].selected = true
  q4.userAnswer = '评估、诊断、计划、实施、评价'
  q4.answered = true
  q4.judgedRight = true
  for (const q of [q1, q2, q3, q4]) q.finishQuestion()
  m.rightCount = 3
  m.wrongCount = 1
  m.usedTime = 2100
}

describe('the snapshot of a running paper', () => {
  it('gives back the same paper: answers, counts, clock, position and the submission it makes', () => {
    const m = paper()
    answer(m)
    const text = JSON.stringify(encodeSnapshot(m, 3, 'token-a', 1000))
    const restored = decodeSnapshot(JSON.parse(text))!
    expect(restored).not.toBeNull()
    const r = restored.manager
    expect([r.doType, r.title, r.paperId, r.totalTime, r.usedTime, r.rightCount, r.wrongCount]).toEqual([
      ExerciseDoType.test, m.title, 7, 3600, 2100, 3, 1,
    ])
    expect(restored.snapshot.currentOrder).toBe(3)
    expect(r.subjects.map((s) => [s.id, s.order, s.type, s.finished, s.answerState, s.isPlaceholder])).toEqual(
      m.subjects.map((s) => [s.id, s.order, s.type, s.finished, s.answerState, s.isPlaceholder]),
    )
    expect(r.getPaperReplyTopics()).toBe(m.getPaperReplyTopics())
    expect(JSON.parse(r.getPaperReplyTopics())).toHaveLength(4)
    expect(r.subjects[0].content).toBe('<p>题一</p>')
    expect(r.subjects[0].analysis).toBe('解析一')
  })

  it.each([
    ['nothing', null],
    ['another version', { version: 99 }],
    ['a practice set', { doType: ExerciseDoType.practice }],
    ['a clock that is text', { usedTime: '25:00' }],
    ['a question without its record', { subjects: [{ answerState: 1, finished: true, difficulty: 1 }] }],
    ['a selection that is not ids', { subjects: [{ record: { id: 1, type: 1, content: 'x', get_option: [] }, answerState: 1, finished: true, difficulty: 1, selected: ['a'] }] }],
  ])('reads %s as no paper', (_, change) => {
    const good = encodeSnapshot(paper(), 1, 'token-a')
    const value = change === null ? null : { ...good, ...change }
    expect(decodeSnapshot(value)).toBeNull()
  })
})

describe('the device copy of a running paper', () => {
  let store: MemoryDurableStore
  beforeEach(async () => {
    store = new MemoryDurableStore()
    installDurableStore(store)
    const { UserUtil } = await import('@/utils/user_util')
    vi.spyOn(UserUtil, 'getToken').mockReturnValue('token-a')
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('is written at once, then every five seconds, and is offered only to the same session', async () => {
    const m = paper()
    const writer = new PaperSnapshotWriter(() => m, () => 2)
    writer.start()
    await writer.save()
    expect((await loadPaperSnapshot())!.manager.usedTime).toBe(0)
    m.usedTime = 40
    await vi.advanceTimersByTimeAsync(SNAPSHOT_INTERVAL)
    expect((await loadPaperSnapshot())!.manager.usedTime).toBe(40)
    writer.stop()
    m.usedTime = 50
    await vi.advanceTimersByTimeAsync(SNAPSHOT_INTERVAL * 2)
    expect((await loadPaperSnapshot())!.manager.usedTime).toBe(40)

    const { UserUtil } = await import('@/utils/user_util')
    vi.mocked(UserUtil.getToken).mockReturnValue('token-b')
    expect(await loadPaperSnapshot()).toBeNull()
  })

  it('is gone after finish, and no write still queued brings it back', async () => {
    const m = paper()
    const writer = new PaperSnapshotWriter(() => m, () => 1)
    writer.start()
    void writer.save()
    await writer.finish()
    await vi.advanceTimersByTimeAsync(SNAPSHOT_INTERVAL * 2)
    expect(store.data.size).toBe(0)
    await clearPaperSnapshot()
    expect(await loadPaperSnapshot()).toBeNull()
  })
})
