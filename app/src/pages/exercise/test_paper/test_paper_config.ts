import type { ExercisesManager } from '@/model/exercises_manager'
import { showAnswerReport } from './test_paper_dialogs'

/** An app-bar action of the test paper: a text and, for the statistics, an icon before it. */
export interface PaperBarAction {
  text: string
  color: string
  /** Asset name under "assets/images/" without ".png". */
  icon: string | null
}

/** Colours and shared values of the test paper's views. */
export class TestPaperConfig {
  /** The question's number; the confirm buttons and the card's hand-in button. */
  static readonly mainColor = '#0256FF'
  /** The type label, the statistics action, the card's "收起". */
  static readonly titleColor = '#1A1A1A'
  static readonly answerStringContentColor = '#1A1A1A'
  /** An option's label and text in the normal state. */
  static readonly normalAnswerColor = '#1A1A1A'
  /** The title band; unanswered answer-card cells. */
  static readonly titleBackgroundColor = '#F5F6F8'
  /** The "/" and the number of questions after the question's number. */
  static readonly totalNumberColor = '#999999'
  static readonly shortTipColor = '#999999'
  /** "答案： ", "难度： ", the break action; unanswered cells' numbers. */
  static readonly answerStringTitleColor = '#A7A7AA'
  static readonly okAnswerColor = '#25CC7C'
  static readonly okAnswerBackgroundColor = '#D5F4E5'
  static readonly failAnswerColor = '#FF4F47'
  /** #FFE6E5 at half opacity. */
  static readonly failAnswerBackgroundColor = 'rgba(255, 230, 229, 0.5)'
  static readonly normalAnswerBackgroundColor = '#F9FAFC'
  /** "答对了", "正确", right answer-card cells. */
  static readonly shortAnswerOkColor = '#00CF99'
  /** "答错了", "错误", wrong answer-card cells. */
  static readonly shortAnswerFailColor = '#FF4F47'
  static readonly answerLineColor = '#D8D8D8'
  /** #FAFBFD at half opacity. */
  static readonly shortTextFieldBackgroundColor = 'rgba(250, 251, 253, 0.5)'
  static readonly subTitleColor = '#666666'
  static readonly operationColor = '#B1B4C3'

  /** The app-bar action of timed modes. */
  static readonly testBarAction: PaperBarAction = Object.freeze({ text: '休息一下', color: '#A7A7AA', icon: null })
  /** The app-bar action of practice and recitation. */
  static readonly statisticsBarAction: PaperBarAction = Object.freeze({
    text: '统计',
    color: '#1A1A1A',
    icon: 'paper/icon_paper_statistics',
  })

  /** Shows the answer report of a set: its title, size, answered, right and wrong. */
  static showAnswerReportDialog(manager: ExercisesManager): Promise<void> {
    return showAnswerReport(
      {
        title: manager.title,
        total: manager.subjects.size,
        answered: manager.rightCount + manager.wrongCount,
        right: manager.rightCount,
        wrong: manager.wrongCount,
      },
      // The dialog is handed its colours, so that it needs nothing of this module that opens it.
      { rightColor: TestPaperConfig.shortAnswerOkColor, wrongColor: TestPaperConfig.failAnswerColor },
    )
  }
}
