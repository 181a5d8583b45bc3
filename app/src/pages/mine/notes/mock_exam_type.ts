/** What the exam records are opened for; the records read and keep it. */
export enum MockExamType {
  result = 'result',
}
