/*
 * Checks how taps, typed text and keys change a question's selection, finished state and verdict,
 * and when the question is handed on. A real `ExercisesManager` builds the subject models from raw
 * question data, so the answering functions run against real models, while `toNextQuestion` and
 * `refreshUI` are spies that only record calls. Because nothing moves on, the same question can be
 * tapped, confirmed or graded again to show that a finished one ignores it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { ExerciseDoType, ExercisesManager } from '@/model/exercises_manager'
import { ChoiceSubjectModel, ShortAnswerSubjectModel } from '@/model/subject_model'
import { installOverlay, RecordingOverlay } from '@/platform/overlay'
import {
  answerByKey,
  confirmChoice,
  confirmShortAnswer,
  gradeShortAnswer,
  showsChoiceConfirm,
  showsGradingBar,
  tapOption,
  typeShortAnswer,
} from './topic_answering'

let toasts: RecordingOverlay
// A new recorder for each test keeps `toasts.events` empty at the start, which the exact list
// comparison below relies on.
beforeEach(() => installOverlay((toasts = new RecordingOverlay())))

/** A host whose set holds one question of `type` with options A (right), B, C (right). */
function hostWith(doType: ExerciseDoType, type: number, extra: Record<string, unknown> = {}) {
  const manager = new ExercisesManager(doType)
  // Type 1 turns C wrong and leaves A as its one right answer; other types keep A and C. `extra`
  // is spread last, so it can add or replace fields of the raw question.
  manager.serializeSubjectList([
    {
      id: 1,
      type,
      content: '题',
      get_option: [
        { id: 5, name: 'A', state: 1 },
        { id: 6, name: 'B', state: 0 },
        { id: 7, name: 'C', state: type === 1 ? 0 : 1 },
      ],
      ...extra,
    },
  ])
  // `shallowRef` does not wrap the manager in a deep proxy, so the host and the test hold the same
  // objects. `tapOption` looks the option up by identity with `includes`.
  const host = { manager: shallowRef(manager), toNextQuestion: vi.fn(), refreshUI: vi.fn() }
  return { host, manager, subject: manager.subjects.at(0)! as ChoiceSubjectModel }
}

describe('choice questions', () => {
  it('single choice: one tap selects, finishes and judges; a second tap does nothing', () => {
    const { host, subject } = hostWith(ExerciseDoType.practice, 1)
    tapOption(host, subject, subject.options[1])
    expect(subject.options.map((o) => o.selected)).toEqual([false, true, false])
    expect([subject.finished, subject.answerState]).toEqual([true, 2])
    expect(host.toNextQuestion).toHaveBeenCalledWith(subject)
    // `finished` is already set, so this tap returns before it can clear B or hand the question on
    // again.
    tapOption(host, subject, subject.options[0])
    expect(subject.options.map((o) => o.selected)).toEqual([false, true, false])
    expect(host.toNextQuestion).toHaveBeenCalledOnce()
  })

  it('multiple choice toggles until "确认"; A of A and C is wrong', () => {
    const { host, subject } = hostWith(ExerciseDoType.test, 2)
    tapOption(host, subject, subject.options[0])
    tapOption(host, subject, subject.options[1])
    // The second tap on B undoes the first, leaving A alone, which is judged against A and C.
    tapOption(host, subject, subject.options[1])
    expect(subject.options.map((o) => o.selected)).toEqual([true, false, false])
    expect(subject.finished).toBe(false)
    expect(host.toNextQuestion).not.toHaveBeenCalled()
    expect(showsChoiceConfirm(ExerciseDoType.test, subject)).toBe(true)
    confirmChoice(host, subject)
    expect([subject.finished, subject.answerState, subject.getUserSelectedString(), subject.getOkString()]).toEqual([
      true,
      2,
      'A',
      'AC',
    ])
    expect(showsChoiceConfirm(ExerciseDoType.test, subject)).toBe(false)
  })

  it.each([
    ['single choice, on the tap', 1, 0],
    ['multiple choice, once at "确认" however often it is toggled', 3, 3],
  ])('an earlier verdict leaves the counts before the question is judged again: %s', (_, type, taps) => {
    // `is_mistake: 2` gives the question an earlier wrong verdict, the one that `withdrawVerdict`
    // takes out.
    const { host, manager, subject } = hostWith(ExerciseDoType.practice, type, { is_mistake: 2 })
    // Another wrong answer elsewhere in the set, which must stay counted.
    manager.wrongCount = 2
    tapOption(host, subject, subject.options[0])
    // For type 3 this makes four taps with the one on A. If each toggle withdrew the verdict, the
    // count would fall from 2 to 0 instead of 1.
    for (let i = 0; i < taps; i++) tapOption(host, subject, subject.options[1])
    if (type === 3) {
      expect(manager.wrongCount).toBe(2)
      confirmChoice(host, subject)
    }
    expect(manager.wrongCount).toBe(1)
  })

  it.each([ExerciseDoType.recite, ExerciseDoType.recordResult])('mode %i blocks taps and "确认"', (doType) => {
    const { host, subject } = hostWith(doType, 2)
    // The functions are called directly, so their own mode check is tested and not just the hidden
    // button.
    tapOption(host, subject, subject.options[0])
    confirmChoice(host, subject)
    expect(subject.options.some((o) => o.selected)).toBe(false)
    expect(subject.finished).toBe(false)
    expect(showsChoiceConfirm(doType, subject)).toBe(false)
    expect(host.toNextQuestion).not.toHaveBeenCalled()
  })

  // Types 1 and 4 are judged on the tap itself, which leaves nothing to confirm.
  it.each([
    [1, false],
    [4, false],
    [2, true],
    [3, true],
  ])('type %i shows "确认": %s', (type, shown) => {
    expect(showsChoiceConfirm(ExerciseDoType.practice, hostWith(ExerciseDoType.practice, type).subject)).toBe(shown)
  })
})

describe('short answers', () => {
  function shortHost(doType = ExerciseDoType.practice) {
    const manager = new ExercisesManager(doType)
    manager.serializeSubjectList([{ id: 2, type: 6, content: '简述脾的功能' }])
    const host = { manager: shallowRef(manager), toNextQuestion: vi.fn(), refreshUI: vi.fn() }
    return { host, subject: manager.subjects.at(0)! as ShortAnswerSubjectModel }
  }

  it('"确认" with an empty input asks for an answer; the hint goes once an answer is accepted', () => {
    const { host, subject } = shortHost()
    // The first confirm meets an answer never typed, the second one typed as ''; both must leave
    // the question open.
    confirmShortAnswer(host, subject)
    typeShortAnswer(subject, '')
    confirmShortAnswer(host, subject)
    expect(toasts.events).toEqual(['toast:请输入答案', 'toast:请输入答案'])
    expect(subject.finished).toBe(false)
    typeShortAnswer(subject, '运化水谷')
    confirmShortAnswer(host, subject)
    expect(toasts.events.at(-1)).toBe('dismiss-toast:请输入答案')
    expect(toasts.shownToast).toBeNull()
  })

  it.each([
    [true, 1],
    [false, 2],
  ])('typed, confirmed and graded %s: stored as %i and handed on', (right, state) => {
    const { host, subject } = shortHost()
    typeShortAnswer(subject, '运化水谷')
    confirmShortAnswer(host, subject)
    // Confirming finishes the question but leaves `answered` null, and that pair shows the bar.
    // The hand-over waits for the grade.
    expect(showsGradingBar(subject)).toBe(true)
    expect(host.toNextQuestion).not.toHaveBeenCalled()
    gradeShortAnswer(host, subject, right)
    expect([subject.answered, subject.judgedRight, subject.answerState]).toEqual([true, right, state])
    expect(showsGradingBar(subject)).toBe(false)
    expect(host.toNextQuestion).toHaveBeenCalledOnce()
    // The opposite grade comes too late: `answered` is set, so the call returns before storing or
    // handing on anything.
    gradeShortAnswer(host, subject, !right)
    expect(host.toNextQuestion).toHaveBeenCalledOnce()
  })
})

describe('keyboard answering', () => {
  // '4' maps to index 3, but there are only three options, and 'x' maps to no index; both leave
  // the question untouched. '3' on type 2 only toggles C, since a multiple choice still needs
  // confirming.
  it.each([
    ['1', 1, [true, false, false], true],
    ['c', 1, [false, false, true], true],
    ['B', 1, [false, true, false], true],
    ['4', 1, [false, false, false], false],
    ['x', 1, [false, false, false], false],
    ['3', 2, [false, false, true], false],
  ])('"%s" on a question of type %i selects %j (finished: %s)', (key, type, selected, finished) => {
    const { host, subject } = hostWith(ExerciseDoType.practice, type)
    answerByKey(host, subject, key)
    expect([subject.options.map((o) => o.selected), subject.finished]).toEqual([selected, finished])
  })

  it('Enter confirms a multiple choice, and does nothing once it is finished or on a single choice', () => {
    const multiple = hostWith(ExerciseDoType.practice, 2)
    answerByKey(multiple.host, multiple.subject, 'A')
    // Lower-case 'c' is raised to 'C', and 67 - 65 gives index 2. With A it completes the right
    // set, hence state 1 after Enter.
    answerByKey(multiple.host, multiple.subject, 'c')
    expect(answerByKey(multiple.host, multiple.subject, 'Enter')).toBe(true)
    expect([multiple.subject.finished, multiple.subject.answerState]).toEqual([true, 1])
    expect(answerByKey(multiple.host, multiple.subject, 'Enter')).toBe(false)
    expect(answerByKey(multiple.host, multiple.subject, 'B')).toBe(false)

    const single = hostWith(ExerciseDoType.practice, 1)
    // Enter acts only where the confirm button would show, which is never the case for a single
    // choice.
    expect(answerByKey(single.host, single.subject, 'Enter')).toBe(false)
    expect(single.subject.finished).toBe(false)
  })

  it('answers nothing in recitation', () => {
    const { host, subject } = hostWith(ExerciseDoType.recite, 1)
    expect(answerByKey(host, subject, '1')).toBe(false)
    expect(subject.options.some((o) => o.selected)).toBe(false)
  })
})
