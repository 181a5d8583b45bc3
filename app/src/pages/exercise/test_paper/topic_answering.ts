import { ExerciseDoType, type ExercisesManager } from '@/model/exercises_manager'
import {
  AnswerHistoryMode,
  ChoiceSubjectModel,
  ShortAnswerSubjectModel,
  SubjectType,
  type SubjectAnswer,
  type SubjectModel,
} from '@/model/subject_model'
import { overlay } from '@/platform/overlay'

/**
 * What a tap on a question page does to the question and the counts. The question views call these
 * and only render; the controller (`toNextQuestion`) takes over once an answer is final.
 */
export interface AnsweringHost {
  readonly manager: { readonly value: ExercisesManager }
  toNextQuestion(subject?: SubjectModel | null): void
  /** Redraws the given question's page. */
  refreshUI(subject?: SubjectModel | null): void
}

/** Timed modes: a paper taken fresh or a saved record continued. */
export function isTimed(doType: ExerciseDoType): boolean {
  return doType === ExerciseDoType.test || doType === ExerciseDoType.recordRedo
}

/** Modes in which nothing is answered. */
export function isReadOnly(doType: ExerciseDoType): boolean {
  return doType === ExerciseDoType.recite || doType === ExerciseDoType.recordResult
}

/** Takes the question's stored verdict out of the counts before it is judged again, so it counts once. */
export function withdrawVerdict(manager: ExercisesManager, subject: SubjectModel): void {
  const verdict = subject.userDoTrue({ historyMode: AnswerHistoryMode.show })
  if (verdict === true) manager.rightCount = Math.max(0, manager.rightCount - 1)
  else if (verdict === false) manager.wrongCount = Math.max(0, manager.wrongCount - 1)
}

/** Single choice and true/false take one answer, judged on the tap; the other choice kinds take a set. */
export function isSingleAnswer(subject: SubjectModel): boolean {
  return subject.type === SubjectType.singleChoice || subject.type === SubjectType.judgeChoice
}

/**
 * A tap on an option: one tap judges single choice and true/false; multiple choice toggles. A toggle
 * leaves the stored verdict in place, so only the tap that finishes (here or at "确认") withdraws it:
 * withdrawing on every toggle would take one earlier verdict out of the counts several times.
 */
export function tapOption(host: AnsweringHost, subject: ChoiceSubjectModel, option: SubjectAnswer): void {
  const manager = host.manager.value
  if (isReadOnly(manager.doType) || subject.finished || !subject.options.includes(option)) return
  if (isSingleAnswer(subject)) {
    withdrawVerdict(manager, subject)
    for (const o of subject.options) o.selected = false
    option.selected = true
  } else {
    option.selected = !option.selected
  }
  host.refreshUI(subject)
  if (isSingleAnswer(subject)) {
    subject.finishQuestion()
    host.toNextQuestion(subject)
  }
}

/** Whether the "确认" button of a multiple-choice question shows. */
export function showsChoiceConfirm(doType: ExerciseDoType, subject: SubjectModel): boolean {
  return (
    subject instanceof ChoiceSubjectModel &&
    !isSingleAnswer(subject) &&
    !subject.finished &&
    !isReadOnly(doType)
  )
}

/** "确认" under a multiple-choice question; confirming nothing selected records it as wrong. */
export function confirmChoice(host: AnsweringHost, subject: ChoiceSubjectModel): void {
  const manager = host.manager.value
  if (isReadOnly(manager.doType) || subject.finished) return
  withdrawVerdict(manager, subject)
  subject.finishQuestion()
  host.toNextQuestion(subject)
}

/** The toast of a short answer confirmed empty. */
export const EMPTY_ANSWER_HINT = '请输入答案'

/** Stores what the user types into a short answer. */
export function typeShortAnswer(subject: ShortAnswerSubjectModel, text: string): void {
  if (!subject.finished) subject.userAnswer = text
}

/**
 * "确认" under a short answer: the text becomes final and the self-grading bar appears. The stored
 * verdict leaves the counts here, before `finishQuestion` overwrites it, so the grade counts once.
 */
export function confirmShortAnswer(host: AnsweringHost, subject: ShortAnswerSubjectModel): void {
  const manager = host.manager.value
  if (isReadOnly(manager.doType) || subject.finished) return
  if (subject.userAnswer === null || subject.userAnswer === '') {
    overlay().showToast(EMPTY_ANSWER_HINT)
    return
  }
  // The hint was about the empty field; an accepted answer makes it wrong, so it goes at once.
  overlay().dismissToast(EMPTY_ANSWER_HINT)
  withdrawVerdict(manager, subject)
  subject.finishQuestion()
  host.refreshUI(subject)
}

/** Whether the self-grading bar shows: finished but not graded. */
export function showsGradingBar(subject: SubjectModel): boolean {
  return subject instanceof ShortAnswerSubjectModel && subject.finished && subject.answered === null
}

/** "答对了" / "答错了": the grade is stored and counted, and the paper goes on. */
export function gradeShortAnswer(host: AnsweringHost, subject: ShortAnswerSubjectModel, right: boolean): void {
  if (!showsGradingBar(subject)) return
  subject.answered = true
  subject.judgedRight = right
  subject.finishQuestion()
  host.toNextQuestion(subject)
}

/** Keys that pick an option by its place: "1"–"5" and "A"–"E" (either case) for the first five. */
export function optionIndexOfKey(key: string): number | null {
  if (/^[1-5]$/.test(key)) return Number(key) - 1
  if (/^[a-e]$/i.test(key)) return key.toUpperCase().charCodeAt(0) - 65
  return null
}

/**
 * A key pressed on the paper outside a text field: a number or letter taps that option, Enter confirms
 * a multiple choice. Yields whether the key answered something, so the page can keep it from the browser.
 */
export function answerByKey(host: AnsweringHost, subject: SubjectModel | null, key: string): boolean {
  if (!(subject instanceof ChoiceSubjectModel) || subject.isPlaceholder) return false
  const doType = host.manager.value.doType
  if (key === 'Enter') {
    if (!showsChoiceConfirm(doType, subject)) return false
    confirmChoice(host, subject)
    return true
  }
  const index = optionIndexOfKey(key)
  const option = index === null ? undefined : subject.options[index]
  if (!option || isReadOnly(doType) || subject.finished) return false
  tapOption(host, subject, option)
  return true
}
