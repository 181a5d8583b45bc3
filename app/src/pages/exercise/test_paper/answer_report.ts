/** What the answer report of a set shows. */
export interface AnswerReport {
  title: string
  total: number
  answered: number
  right: number
  wrong: number
}
