import { QuestionBookLogic, type QuestionBook } from '@/pages/mine/widget/question_book_logic'

export const WRONG_BOOK: QuestionBook = Object.freeze({
  title: '我的错题',
  listPath: '/medical/CustomerMisTakeList',
  listWithLoading: false,
  bandLabel: '错题总数',
  summaryKind: 2,
  dialogKind: 0,
  filter: Object.freeze({ isMistake: '2' }),
  errorFlag: 1,
  refreshAfterEverySet: false,
})

/** "/mine/wrong": the questions the user answered wrongly, by chapter; one right redo removes a question. */
export class WrongQuestionLogic extends QuestionBookLogic {
  readonly book = WRONG_BOOK
}
