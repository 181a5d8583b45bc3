/** The way a book's questions are studied. */
export enum StudyWay {
  /** Answered again, judged at once. */
  practice = 1,
  /** Shown with their answers and analyses. */
  recite = 2,
}

/** The two ways with their hints, by the dialog's kind: 0 the wrong-question book, 1 the collection. */
export const STUDY_WAY_HINTS: Record<0 | 1, { practice: string; recite: string }> = {
  0: { practice: '重做错题，答对一次可移除错题', recite: '直接显示错题答案和解析' },
  1: { practice: '重做收藏题', recite: '直接显示收藏题答案和解析' },
}
