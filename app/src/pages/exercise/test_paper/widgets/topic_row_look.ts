import { ExerciseDoType } from '@/model/exercises_manager'
import { SubjectAnswerStatus, type ChoiceSubjectModel, type SubjectAnswer } from '@/model/subject_model'
import { isSingleAnswer } from '../topic_answering'
import { PaperColors as PC } from './paper_colors'

/** What stands left of an option's text. */
export type RowLead = 'okIcon' | 'failIcon' | 'label'

export interface RowLook {
  background: string
  lead: RowLead
  /** Colour of the label (when `lead` is the label) and of the text. */
  color: string
}

const okRow = (lead: RowLead): RowLook => ({ background: PC.okAnswerBackgroundColor, lead, color: PC.okAnswerColor })

/**
 * An option's row look: the first matching case of the look table. A paper that `conceals` its
 * answers until the hand-in draws a finished question as an unfinished one: only what was picked.
 */
export function rowLook(doType: ExerciseDoType, subject: ChoiceSubjectModel, option: SubjectAnswer, conceals = false): RowLook {
  if (conceals) return option.selected ? okRow('label') : normalRow()
  const ok = option.status === SubjectAnswerStatus.ok
  const single = isSingleAnswer(subject)
  const shown = doType === ExerciseDoType.recite || (doType === ExerciseDoType.recordResult && !subject.finished)
  if (shown && ok) return okRow('okIcon')
  if (subject.finished) {
    if (ok && (option.selected || single)) return okRow('okIcon')
    if (ok) return okRow('failIcon')
    if (option.selected) return { background: PC.failAnswerBackgroundColor, lead: 'failIcon', color: PC.failAnswerColor }
  } else if (option.selected) {
    return okRow('label')
  }
  return normalRow()
}

function normalRow(): RowLook {
  return { background: PC.normalAnswerBackgroundColor, lead: 'label', color: PC.normalAnswerColor }
}

/**
 * What the row's colour and icon say, in words for a screen reader: whether the option is a right
 * answer and whether the user chose it. Empty for a plain, unchosen option.
 */
export function optionWords(doType: ExerciseDoType, subject: ChoiceSubjectModel, option: SubjectAnswer, conceals = false): string {
  if (conceals) return option.selected ? '已选' : ''
  const ok = option.status === SubjectAnswerStatus.ok
  const shown = doType === ExerciseDoType.recite || (doType === ExerciseDoType.recordResult && !subject.finished)
  if (subject.finished) {
    if (ok) return option.selected ? '正确答案，已选' : '正确答案，未选'
    return option.selected ? '已选，错误' : ''
  }
  if (shown) return ok ? '正确答案' : ''
  return option.selected ? '已选' : ''
}
