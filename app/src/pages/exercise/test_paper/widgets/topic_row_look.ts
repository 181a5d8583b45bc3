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

/** An option row's look: the first matching case of the look table. */
export function rowLook(doType: ExerciseDoType, subject: ChoiceSubjectModel, option: SubjectAnswer): RowLook {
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
  return { background: PC.normalAnswerBackgroundColor, lead: 'label', color: PC.normalAnswerColor }
}

/**
 * What the row's colour and icon say, in words for a screen reader: whether the option is a right
 * answer and whether the user chose it. Empty for a plain, unchosen option.
 */
export function optionWords(doType: ExerciseDoType, subject: ChoiceSubjectModel, option: SubjectAnswer): string {
  const ok = option.status === SubjectAnswerStatus.ok
  const shown = doType === ExerciseDoType.recite || (doType === ExerciseDoType.recordResult && !subject.finished)
  if (subject.finished) {
    if (ok) return option.selected ? '正确答案，已选' : '正确答案，未选'
    return option.selected ? '已选，错误' : ''
  }
  if (shown) return ok ? '正确答案' : ''
  return option.selected ? '已选' : ''
}
