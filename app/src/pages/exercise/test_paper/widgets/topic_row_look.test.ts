/*
 * Builds a real multiple choice through `ExercisesManager`, marks its options and runs each of
 * them through `rowLook` and `optionWords`. Results are compared in option order A, B, C, so one
 * array shows how right, wrong, chosen and missed options differ.
 */
import { describe, expect, it } from 'vitest'
import { ExerciseDoType, ExercisesManager } from '@/model/exercises_manager'
import type { ChoiceSubjectModel } from '@/model/subject_model'
import { PaperColors as PC } from './paper_colors'
import { optionWords, rowLook } from './topic_row_look'

/** A multiple choice with A and C right; `chosen` labels selected, finished when `finished`. */
function question(chosen: string[], finished: boolean): ChoiceSubjectModel {
  const manager = new ExercisesManager(ExerciseDoType.practice)
  manager.serializeSubjectList([
    {
      id: 1,
      type: 2,
      content: '题',
      get_option: [
        { id: 5, name: 'A', state: 1 },
        { id: 6, name: 'B', state: 0 },
        { id: 7, name: 'C', state: 1 },
      ],
    },
  ])
  const subject = manager.subjects.at(0)! as ChoiceSubjectModel
  // Sets the flag on every option, so the labels left out of `chosen` are explicitly unselected.
  for (const o of subject.options) o.selected = chosen.includes(o.label ?? '')
  // Finishing comes after the selection, so the question is closed with the picks already in
  // place.
  if (finished) subject.finishQuestion()
  return subject
}

describe('optionWords', () => {
  it.each([
    ['before confirming, a chosen option', ExerciseDoType.practice, ['B'], false, ['', '已选', '']],
    ['after confirming A and B', ExerciseDoType.practice, ['A', 'B'], true, ['正确答案，已选', '已选，错误', '正确答案，未选']],
    ['in recitation', ExerciseDoType.recite, [], false, ['正确答案', '', '正确答案']],
  ])('%s', (_, doType, chosen, finished, words) => {
    const subject = question(chosen, finished)
    expect(subject.options.map((o) => optionWords(doType, subject, o))).toEqual(words)
  })
})

describe('a paper that hides its answers until the hand-in', () => {
  // With `conceals` true both functions return before reading the option's status, so right A and
  // wrong B come out alike.
  it('draws a finished question as only what was picked, with no verdict in look or words', () => {
    const subject = question(['A', 'B'], true)
    const looks = subject.options.map((o) => rowLook(ExerciseDoType.test, subject, o, true))
    expect(looks.map((l) => [l.lead, l.background])).toEqual([
      ['label', PC.okAnswerBackgroundColor],
      ['label', PC.okAnswerBackgroundColor],
      ['label', PC.normalAnswerBackgroundColor],
    ])
    expect(subject.options.map((o) => optionWords(ExerciseDoType.test, subject, o, true))).toEqual(['已选', '已选', ''])
  })
})
