/*
 * Configures the shared question book logic for the collected questions; the subclass adds nothing
 * but this one set of values.
 */
import { QuestionBookLogic, type QuestionBook } from '@/pages/mine/widget/question_book_logic'

/**
 * `Object.freeze` is shallow, so the nested `filter` needs a freeze of its own.
 */
export const COLLECT_BOOK: QuestionBook = Object.freeze({
  title: '我的收藏',
  listPath: '/medical/CustomerCollectList',
  listWithLoading: true,
  bandLabel: '收藏总数',
  summaryKind: 1,
  dialogKind: 1,
  filter: Object.freeze({ collect: 1 }),
  errorFlag: 2,
  refreshAfterEverySet: true,
})

/** "/mine/collect": the questions the user collected, by chapter. */
export class CollectQuestionLogic extends QuestionBookLogic {
  readonly book = COLLECT_BOOK
}
