/*
 * The suite pins how SubjectModel turns one question record into an object of the right kind, and
 * how that object then judges, finishes and reports an answer. Small builders assemble records
 * whose defaults a case can override, and getCommonArg reads them. The cases go from choosing a
 * kind and restoring an earlier answer, through refused records, to judging and the answer
 * strings. A stored verdict and a verdict worked out from the current selection are separate
 * things here: userDoTrue gives the first with historyMode show and the second without it.
 */
import { describe, expect, it } from 'vitest'
import { isReactive, reactive } from 'vue'
import {
  AnswerHistoryMode,
  ChoiceSubjectModel,
  MultipleSubjectModel,
  ShortAnswerSubjectModel,
  SubjectFormatError,
  SubjectModel,
  SubjectType,
} from './subject_model'

/**
 * Passed to userDoTrue, this asks for the stored verdict; a call without it judges the answer the
 * object holds now.
 */
const show = { historyMode: AnswerHistoryMode.show }

/**
 * The spread of extra comes last, so a case can replace a valid field with a wrongly typed one,
 * such as state '1' in place of 0.
 */
function option(id: number, name: string, state: number, extra: Record<string, unknown> = {}) {
  return { id, name, content: `选项${name}`, state, topic_id: '1', select_count: 0, ...extra }
}

/**
 * There is no get_option by default, so a choice question built from this alone has no options. A
 * key in extra replaces the default even when its value is undefined, which is how a case removes
 * the type.
 */
function topic(extra: Record<string, unknown> = {}) {
  return { id: 1, type: 1, content: '<b>题</b>', analysis: '解析', ...extra }
}

/** A choice question of the given type whose options A, B, C… are right where `rights` says so. */
function choice(type: number, rights: boolean[], extra: Record<string, unknown> = {}): ChoiceSubjectModel {
  // Five labels allow at most five options; a sixth entry in rights would get an undefined name.
  const labels = 'ABCDE'
  // Option ids start at 10 in label order, so A is 10, B is 11 and C is 12. Cases that pass an
  // option_id string rely on these numbers.
  const get_option = rights.map((ok, i) => option(10 + i, labels[i], ok ? 1 : 0))
  return SubjectModel.getCommonArg(topic({ type, get_option, ...extra })) as ChoiceSubjectModel
}

/**
 * Sets every option, not just the named ones, so an earlier selection is cleared. With labels 'AC'
 * over three options the flags become true, false, true, and with an empty string none stays
 * selected.
 */
function select(model: ChoiceSubjectModel, labels: string): ChoiceSubjectModel {
  // The '?' stands in for a missing label and occurs in no pick string, so an option without a
  // label stays unselected.
  for (const o of model.options) o.selected = labels.includes(o.label ?? '?')
  return model
}

// Codes outside the known kinds, here 0, 9 and -3, fall back to single choice instead of being
// refused, while 6, 7 and 8 all give a short answer.
describe('getCommonArg picks the kind from the type code', () => {
  it.each([
    [1, SubjectType.singleChoice, ChoiceSubjectModel, '单选题'],
    [5, SubjectType.singleChoice, ChoiceSubjectModel, '单选题'],
    [0, SubjectType.singleChoice, ChoiceSubjectModel, '单选题'],
    [9, SubjectType.singleChoice, ChoiceSubjectModel, '单选题'],
    [-3, SubjectType.singleChoice, ChoiceSubjectModel, '单选题'],
    [2, SubjectType.multipleChoice, MultipleSubjectModel, '多选题'],
    [3, SubjectType.mixinChoice, MultipleSubjectModel, '单多题'],
    [4, SubjectType.judgeChoice, ChoiceSubjectModel, '判断题'],
    [6, SubjectType.shortAnswer, ShortAnswerSubjectModel, '简答题'],
    [7, SubjectType.shortAnswer, ShortAnswerSubjectModel, '简答题'],
    [8, SubjectType.shortAnswer, ShortAnswerSubjectModel, '简答题'],
  ])('type %i gives %s', (code, type, kind, label) => {
    const model = SubjectModel.getCommonArg(topic({ type: code }))
    expect(model).toBeInstanceOf(kind)
    // toBeInstanceOf also passes for a subclass, so comparing the constructor pins the exact
    // class.
    expect(model.constructor).toBe(kind)
    expect(model.type).toBe(type)
    expect(model.getTypeString()).toBe(label)
  })
})

// The expected values fit five times the share of wrong answers, taken to a whole number: 3 of 10
// gives 1.5 and then 2, 1 of 3 gives 1.67 and then 2. When a count is missing or null, or
// test_count is 0, there is no share to take and the result is 1.
describe('difficulty', () => {
  it.each([
    [{ wrong_count: 3, test_count: 10 }, 2],
    [{ wrong_count: 0, test_count: 10 }, 0],
    [{ wrong_count: 10, test_count: 10 }, 5],
    [{ wrong_count: 3, test_count: 5 }, 3],
    [{ wrong_count: 1, test_count: 3 }, 2],
    [{}, 1],
    [{ wrong_count: 4 }, 1],
    [{ wrong_count: null, test_count: 10 }, 1],
    [{ wrong_count: 2, test_count: 0 }, 1],
  ])('%j gives %i', (counts, difficulty) => {
    expect(SubjectModel.getCommonArg(topic(counts)).difficulty).toBe(difficulty)
  })
})

describe('reading a record restores the earlier answer', () => {
  it('an answered choice record selects its options and is finished, whatever the top level says', () => {
    // The top level says right and unfinished while the nested record says wrong with options 12
    // and 15. The nested record must win on both, so B and C are selected, finished is true and
    // the state is 2.
    const model = choice(2, [true, false, true, false], {
      is_mistake: 1,
      finish: false,
      record: { is_mistake: 2, option_id: '12,15' },
      get_option: [option(11, 'A', 1), option(12, 'B', 0), option(15, 'C', 1), option(16, 'D', 0)],
    })
    expect(model.options.map((o) => o.selected)).toEqual([false, true, true, false])
    expect(model.finished).toBe(true)
    expect(model.answerState).toBe(2)
    expect(model.userDoTrue(show)).toBe(false)
  })

  // State 3 in the nested record counts as no answer: option 10 exists but is not selected, and
  // finished follows the top-level finish. The state itself is still kept as 3.
  it.each([
    ['cleared record', { record: { is_mistake: 3, option_id: '10' }, finish: true }, true, 3],
    ['cleared record, unfinished', { record: { is_mistake: 3, option_id: '10' }, finish: false }, false, 3],
    ['no record', { is_mistake: 1 }, false, 1],
  ])('%s selects nothing and keeps "finish"', (_name, extra, finished, state) => {
    const model = choice(1, [true, false], extra)
    expect(model.options.some((o) => o.selected)).toBe(false)
    expect(model.finished).toBe(finished)
    expect(model.answerState).toBe(state)
  })

  it.each(['10,x,,1 2, 12', '10,11x,12', '10,11.5,12', '10,1.1e1,12'])(
    'pieces of "option_id" that are not whole numbers match nothing (%s)',
    (optionId) => {
      // The options have ids 10, 11 and 12. A lenient parse would read '11x' or '1.1e1' as 11 and
      // select B, so B staying unselected shows that such pieces are dropped. The space in ' 12'
      // is tolerated, and C is still selected.
      const model = choice(2, [true, true, true], { record: { is_mistake: 1, option_id: optionId } })
      expect(model.options.map((o) => o.selected)).toEqual([true, false, true])
    },
  )

  it.each([
    [1, true],
    [2, false],
  ])('a short answer recorded with %i is graded and finished', (state, right) => {
    const model = SubjectModel.getCommonArg(
      topic({ type: 6, record: { is_mistake: state, content: '气血两虚' } }),
    ) as ShortAnswerSubjectModel
    expect(model.userAnswer).toBe('气血两虚')
    expect(model.answered).toBe(true)
    expect(model.judgedRight).toBe(right)
    expect(model.finished).toBe(true)
    expect(model.questionIsFinished()).toBe(true)
    // Finishing a restored answer again must not change its stored grade.
    model.finishQuestion()
    expect(model.answerState).toBe(state)
  })

  it('a short answer with a cleared record is not graded', () => {
    const model = SubjectModel.getCommonArg(
      topic({ type: 7, record: { is_mistake: 3, content: '旧答案' } }),
    ) as ShortAnswerSubjectModel
    // The old text is dropped along with the grade, yet the state stays 3, so a cleared answer can
    // still be told from one never given.
    expect([model.userAnswer, model.answered, model.judgedRight, model.answerState]).toEqual([null, null, false, 3])
    expect(model.questionIsFinished()).toBe(false)
  })

  it('reads "is_collect" 1 as collected and anything else as not', () => {
    expect(SubjectModel.getCommonArg(topic({ is_collect: 1 })).collected).toBe(true)
    expect(SubjectModel.getCommonArg(topic({ is_collect: 0 })).collected).toBe(false)
    expect(SubjectModel.getCommonArg(topic()).collected).toBe(false)
  })

  it('reads a placeholder (id and type only) as a question without a body', () => {
    const model = SubjectModel.getCommonArg({ id: 9, type: 2 }) as MultipleSubjectModel
    expect(model.isPlaceholder).toBe(true)
    expect(model.options).toEqual([])
    expect(model.difficulty).toBe(1)
  })
})

// Each row spoils one part of an otherwise readable record, and the whole record must be refused
// with SubjectFormatError, which callers can tell apart from other exceptions.
describe('type checks refuse the record', () => {
  it.each([
    ['type missing', { type: undefined }],
    ['type as text', { type: '1' }],
    ['type fractional', { type: 1.5 }],
    ['id as text', { id: '7' }],
    ['content as number', { content: 3 }],
    ['analysis as object', { analysis: {} }],
    ['is_mistake as text', { is_mistake: '1' }],
    ['wrong_count as text', { wrong_count: '1', test_count: 3 }],
    ['test_count as bool', { wrong_count: 1, test_count: true }],
    ['finish as number', { finish: 1 }],
    ['record as list', { record: [] }],
    ['record as text', { record: '{}' }],
    ['option state missing', { get_option: [{ id: 1, name: 'A' }] }],
    ['option state as text', { get_option: [option(1, 'A', 0, { state: '1' })] }],
    ['option id as text', { get_option: [option(1, 'A', 0, { id: '1' })] }],
    ['option topic_id as number', { get_option: [option(1, 'A', 0, { topic_id: 1 })] }],
    ['option select_count as text', { get_option: [option(1, 'A', 0, { select_count: '2' })] }],
    ['option not a map', { get_option: ['A'] }],
    ['answered record without option_id', { record: { is_mistake: 1 }, get_option: [option(1, 'A', 1)] }],
    ['answered record with numeric option_id', { record: { is_mistake: 2, option_id: 1 }, get_option: [option(1, 'A', 1)] }],
    ['record is_mistake as text', { record: { is_mistake: '1', option_id: '1' } }],
  ])('%s', (_name, extra) => {
    expect(() => SubjectModel.getCommonArg(topic(extra))).toThrow(SubjectFormatError)
  })

  it.each([null, 'x', 3, []])('a record that is not a map (%j)', (value) => {
    expect(() => SubjectModel.getCommonArg(value)).toThrow(SubjectFormatError)
  })

  it('accepts nulls where values may be absent', () => {
    // Null counts as absent for these fields, but type has to be a real integer, so it keeps a
    // value here.
    const json = { id: null, type: 1, content: null, analysis: null, is_mistake: null, finish: null, record: null }
    expect(() => SubjectModel.getCommonArg(json)).not.toThrow()
  })
})

describe('judging', () => {
  // The selection must equal the set of right options: A alone is incomplete, and ABC fails
  // because of the extra B.
  it.each([
    ['AC', true],
    ['A', false],
    ['C', false],
    ['ABC', false],
    ['', false],
    ['B', false],
  ])('multiple choice with A and C right: %j is %s', (picked, right) => {
    const model = select(choice(2, [true, false, true]), picked)
    expect(model.userDoTrue()).toBe(right)
    model.finishQuestion()
    expect(model.answerState).toBe(right ? 1 : 2)
    expect(model.finished).toBe(true)
  })

  it('multiple choice without options is wrong', () => {
    expect((SubjectModel.getCommonArg({ id: 1, type: 3 }) as MultipleSubjectModel).userDoTrue()).toBe(false)
  })

  it.each([
    ['B', true],
    ['A', false],
    ['C', false],
    ['', false],
  ])('single choice with B right: %j is %s', (picked, right) => {
    const model = select(choice(1, [false, true, false]), picked)
    expect(model.userDoTrue()).toBe(right)
  })

  it('finishing a choice question with nothing selected stores a wrong answer', () => {
    // The record starts with a stored right verdict, so ending at 2 shows that finishing judges
    // again and overwrites it.
    const model = choice(4, [true, false], { is_mistake: 1 })
    model.finishQuestion()
    expect(model.answerState).toBe(2)
  })

  it.each([
    [1, true],
    [2, false],
    [3, null],
    [null, null],
    [0, null],
  ])('historyMode show reports the stored state %j as %j on every kind', (state, verdict) => {
    // One code for each of the three classes: single choice, multiple choice and short answer.
    for (const type of [1, 2, 6]) {
      const model = SubjectModel.getCommonArg(topic({ type, is_mistake: state }))
      // The stored verdict stands even when the answer held now says otherwise.
      if (model instanceof ChoiceSubjectModel) select(model, 'A')
      expect(model.userDoTrue(show)).toBe(verdict)
    }
  })

  it('a short answer stores its grade when finished again after grading', () => {
    const model = SubjectModel.getCommonArg(topic({ type: 6 })) as ShortAnswerSubjectModel
    model.userAnswer = '补中益气'
    // Finishing before grading sets finished, but questionIsFinished stays false until answered is
    // set. The second finishQuestion call then turns judgedRight into state 1.
    model.finishQuestion()
    expect(model.finished).toBe(true)
    expect(model.questionIsFinished()).toBe(false)
    model.answered = true
    model.judgedRight = true
    model.finishQuestion()
    expect(model.answerState).toBe(1)
    expect(model.questionIsFinished()).toBe(true)
  })

  it('the base kind leaves an unjudged state as it is', () => {
    // Built directly, because getCommonArg picks one of the specific kinds. The base class has no
    // way to judge, so userDoTrue gives null and finishing leaves state 3 alone.
    const model = new SubjectModel().fromJson(topic({ is_mistake: 3 }))
    model.finishQuestion()
    expect([model.finished, model.answerState, model.userDoTrue()]).toEqual([true, 3, null])
  })
})

describe('answer strings', () => {
  function ids789(): MultipleSubjectModel {
    return SubjectModel.getCommonArg(
      topic({ type: 2, get_option: [option(7, 'A', 1), option(8, 'B', 0), option(9, 'C', 1)] }),
    ) as MultipleSubjectModel
  }

  // The reply carries option ids joined by commas while the shown text joins labels without a
  // separator. The right answer stays AC whatever is selected.
  it.each([
    ['AC', '7,9', 'AC'],
    ['B', '8', 'B'],
    ['', '', ''],
  ])('selected %j gives reply %j and shows %j', (picked, reply, shown) => {
    const model = select(ids789(), picked)
    expect(model.getReplyAnswer()).toBe(reply)
    expect(model.getUserSelectedString()).toBe(shown)
    expect(model.getOkString()).toBe('AC')
  })

  it('a choice question without a right option has an empty right answer', () => {
    expect(choice(1, [false, false]).getOkString()).toBe('')
  })

  it('a short answer shows and sends its text', () => {
    const model = SubjectModel.getCommonArg(topic({ type: 8 })) as ShortAnswerSubjectModel
    // Before any text is entered the reply is null, not an empty string.
    expect(model.getReplyAnswer()).toBeNull()
    model.userAnswer = '答案'
    expect([model.getUserSelectedString(), model.getReplyAnswer()]).toEqual(['答案', '答案'])
  })

  it('the base kind answers nothing', () => {
    const model = new SubjectModel()
    expect([model.getUserSelectedString(), model.getReplyAnswer(), model.getTypeString()]).toEqual(['', '', '单选题'])
    // The cast forces a value outside the enum to reach the fallback label.
    model.type = 99 as SubjectType
    expect(model.getTypeString()).toBe('其他')
  })
})

it('question objects never become deeply reactive', () => {
  const model = choice(2, [true, false])
  // Vue's reactive normally wraps nested objects when they are read, so the model and its options
  // are read through the proxy to show that they stay plain. A change inside a question therefore
  // triggers no redraw by itself.
  const holder = reactive({ model })
  expect(isReactive(holder.model)).toBe(false)
  expect(isReactive(holder.model.options[0])).toBe(false)
})
