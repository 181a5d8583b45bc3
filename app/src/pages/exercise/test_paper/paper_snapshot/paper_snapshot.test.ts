/*
 * Checks that a running timed paper survives the trip to the device and back. The first group
 * exercises the codec alone: a paper is built and answered, encoded, turned into JSON text,
 * decoded and compared with its source. The second drives `PaperSnapshotWriter` and
 * `loadPaperSnapshot` over in-memory stores and fake timers. What is offered there depends on the
 * user registered at that moment, so the setup installs the stores and registers a tourist before
 * a writer saves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ExerciseDoType, ExercisesManager } from '@/model/exercises_manager'
import { ChoiceSubjectModel, ShortAnswerSubjectModel } from '@/model/subject_model'
import { LoginResult } from '@/utils/login_result'
import { installDurableStore, MemoryDurableStore } from '@/platform/durable_store'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { SpUtil } from '@/utils/sp_util'
import { UserUtil } from '@/utils/user_util'
import { clearPaperSnapshot, loadPaperSnapshot, PaperSnapshotWriter, SNAPSHOT_INTERVAL } from './index'
import { decodeSnapshot, encodeSnapshot } from './snapshot_codec'

/** A timed paper: two single choices, a multiple choice, a short answer and a placeholder not yet fetched. */
function paper(): ExercisesManager {
  const m = new ExercisesManager(ExerciseDoType.test)
  m.title = '2023 年护士执业资格考试'
  m.paperId = 7
  m.totalTime = 3600
  // Question 5 carries just an id and a type, which makes it the placeholder; question 4's type 6
  // is the code the codec uses for short answers, so decoding takes both of its branches.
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
  // The list holds five questions; the destructuring leaves out the fifth, so the placeholder
  // stays unanswered.
  const [q1, q2, q3, q4] = m.subjects.toArray() as [ChoiceSubjectModel, ChoiceSubjectModel, ChoiceSubjectModel, ShortAnswerSubjectModel]
  q1.options[0].selected = true
  q2.options[0].selected = true
  q3.options[0].selected = true
  q3.options[2].selected = true
  q4.userAnswer = '评估、诊断、计划、实施、评价'
  q4.answered = true
  q4.judgedRight = true
  for (const q of [q1, q2, q3, q4]) q.finishQuestion()
  // The totals are set by hand because finishing a question does not touch the manager: 1, 3 and 4
  // are right, 2 is wrong.
  m.rightCount = 3
  m.wrongCount = 1
  m.usedTime = 2100
}

describe('the snapshot of a running paper', () => {
  it('gives back the same paper: answers, counts, clock, position and the submission it makes', () => {
    const m = paper()
    answer(m)
    // Going through text drops whatever JSON cannot carry, just as the stored copy does. The fixed
    // 1000 takes the place of the current time.
    const text = JSON.stringify(encodeSnapshot(m, 3, 'token-a', 1000))
    const restored = decodeSnapshot(JSON.parse(text))!
    expect(restored).not.toBeNull()
    const r = restored.manager
    expect([r.doType, r.title, r.paperId, r.totalTime, r.usedTime, r.rightCount, r.wrongCount]).toEqual([
      ExerciseDoType.test, m.title, 7, 3600, 2100, 3, 1,
    ])
    // Order 3 lies within 1 to 5, so the clamp in `decodeSnapshot` leaves it as it was.
    expect(restored.snapshot.currentOrder).toBe(3)
    // The order is not part of the topic record; decoding gives it anew from the position in the
    // list, so this also proves that the sequence is kept.
    expect(r.subjects.toArray().map((s) => [s.id, s.order, s.type, s.finished, s.answerState, s.isPlaceholder])).toEqual(
      m.subjects.toArray().map((s) => [s.id, s.order, s.type, s.finished, s.answerState, s.isPlaceholder]),
    )
    expect(r.getPaperReplyTopics()).toBe(m.getPaperReplyTopics())
    // Five questions but four replies: the unanswered placeholder is left out of the submission.
    expect(JSON.parse(r.getPaperReplyTopics())).toHaveLength(4)
    expect(r.subjects.at(0)!.content).toBe('<p>题一</p>')
    expect(r.subjects.at(0)!.analysis).toBe('解析一')
  })

  it.each([
    ['nothing', null],
    ['another version', { version: 99 }],
    ['a practice set', { doType: ExerciseDoType.practice }],
    ['a clock that is text', { usedTime: '25:00' }],
    ['a question without its record', { subjects: [{ answerState: 1, finished: true, difficulty: 1 }] }],
    ['a selection that is not ids', { subjects: [{ record: { id: 1, type: 1, content: 'x', get_option: [] }, answerState: 1, finished: true, difficulty: 1, selected: ['a'] }] }],
  ])('reads %s as no paper', (_, change) => {
    // The spread replaces one top-level field of an otherwise valid snapshot, so a null result can
    // be put down to that change. The two `subjects` cases fail by an exception inside
    // `decodeSubject`, which `decodeSnapshot` catches.
    const good = encodeSnapshot(paper(), 1, 'token-a')
    const value = change === null ? null : { ...good, ...change }
    expect(decodeSnapshot(value)).toBeNull()
  })
})

/** The splash's registration: the tourist record and, unless a WeChat user is signed in, its token. */
async function registered(id: number, token: string): Promise<void> {
  const tourist = LoginResult.fromJson({ id, token, login_type: 1 })
  await UserUtil.saveTouristInfo(tourist)
  // A start registers the tourist even while a WeChat user is signed in; that user's token must
  // then stay in place.
  if (UserUtil.getUserInfo()?.loginType !== 2) await UserUtil.saveToken(token)
}

/** A WeChat sign-in: a new session for the user each time. */
async function signedIn(id: number, token: string): Promise<void> {
  await UserUtil.saveUserInfo(LoginResult.fromJson({ id, token, login_type: 2 }))
  await UserUtil.saveToken(token)
}

describe('the device copy of a running paper', () => {
  let store: MemoryDurableStore
  beforeEach(async () => {
    store = new MemoryDurableStore()
    installDurableStore(store)
    installPreferenceStore(new MemoryPreferenceStore())
    // The preferences are opened again after the new store is installed, so that the user saved
    // below lands in this test's store.
    SpUtil.resetForTests()
    await SpUtil.getInstance()
    await registered(5, 'token-a')
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('is written at once, then every five seconds', async () => {
    const m = paper()
    const writer = new PaperSnapshotWriter(() => m, () => 2)
    writer.start()
    // `start` does not hand back the promise of its first write. This second save is chained
    // behind it, so awaiting it covers both.
    await writer.save()
    expect((await loadPaperSnapshot())!.manager.usedTime).toBe(0)
    m.usedTime = 40
    await vi.advanceTimersByTimeAsync(SNAPSHOT_INTERVAL)
    expect((await loadPaperSnapshot())!.manager.usedTime).toBe(40)
    writer.stop()
    m.usedTime = 50
    // `stop` ends the interval but leaves the copy: the 50 set after it is not written and 40 can
    // still be read.
    await vi.advanceTimersByTimeAsync(SNAPSHOT_INTERVAL * 2)
    expect((await loadPaperSnapshot())!.manager.usedTime).toBe(40)
  })

  it('belongs to the device\'s user whatever token the service hands out', async () => {
    const offered = async () => (await loadPaperSnapshot()) !== null
    const write = async () => {
      // Saving without `start` writes one copy and sets no interval, so nothing rewrites it under
      // the next user.
      const writer = new PaperSnapshotWriter(() => paper(), () => 1)
      await writer.save()
      writer.stop()
    }
    // A tourist's copy: the next start registers the same tourist under a new token.
    await write()
    await registered(5, 'token-b')
    expect(await offered()).toBe(true)
    // A WeChat user signed in on the device is someone else; after the logout the tourist is back.
    await signedIn(9, 'wx-1')
    expect(await offered()).toBe(false)
    await UserUtil.clearUserInfo()
    expect(await offered()).toBe(true)
    // A WeChat user's copy is theirs after any later sign-in, and not the tourist's.
    await signedIn(9, 'wx-1')
    await write()
    await UserUtil.clearUserInfo()
    await registered(5, 'token-c')
    expect(await offered()).toBe(false)
    await signedIn(9, 'wx-2')
    expect(await offered()).toBe(true)
    // A device wiped and registered as a new tourist gets nothing of either.
    SpUtil.resetForTests()
    installPreferenceStore(new MemoryPreferenceStore())
    await SpUtil.getInstance()
    await registered(6, 'token-d')
    expect(await offered()).toBe(false)
  })

  it('is refused once the paper went to the service: a late save writes nothing', async () => {
    const m = paper()
    const writer = new PaperSnapshotWriter(() => m, () => 1)
    writer.start()
    // `finish` marks the writer stopped before it removes the copy; from then on `save` returns
    // the old chain without encoding anything.
    await writer.finish()
    // The route closing after the hand-in saves again (TestPaperLogic.onClose); the next start must offer nothing.
    await writer.save()
    await vi.advanceTimersByTimeAsync(SNAPSHOT_INTERVAL * 2)
    expect(store.data.size).toBe(0)
    expect(await loadPaperSnapshot()).toBeNull()
  })

  it('is gone after finish, and no write still queued brings it back', async () => {
    const m = paper()
    const writer = new PaperSnapshotWriter(() => m, () => 1)
    writer.start()
    // Leaves a second write queued on purpose. `finish` waits for the chain before removing the
    // copy; removing first would let this write land afterwards.
    void writer.save()
    await writer.finish()
    await vi.advanceTimersByTimeAsync(SNAPSHOT_INTERVAL * 2)
    expect(store.data.size).toBe(0)
    await clearPaperSnapshot()
    expect(await loadPaperSnapshot()).toBeNull()
  })
})
