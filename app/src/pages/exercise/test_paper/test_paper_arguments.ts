import type { ExercisesManager } from '@/model/exercises_manager'
import type { AnswerSource } from '@/stores/study_events'

/** The one argument object of "/test/paper"; every opener fills all four fields. */
export class TestPaperArguments {
  /** The prepared question set, shared by reference with the opening screen. */
  readonly manager: ExercisesManager
  /** 1-based order of the question shown first. */
  readonly startOrder: number
  /** Questions fetched while the paper is open are taken as never answered (the books' redo entries). */
  readonly clearRecords: boolean
  /** Sent unchanged as "is_error" with every practice answer: 1 from the wrong-question book, else 2. */
  readonly errorFlag: number
  /** Where the set's answers count: a chapter or book ("practice"), a review set or a custom set. */
  readonly source: AnswerSource
  /** A practice set that counts down (a timed custom set), in seconds; 0 untimed. */
  readonly timeLimit: number

  constructor({
    manager,
    startOrder = 1,
    clearRecords = false,
    errorFlag = 2,
    source = 'practice',
    timeLimit = 0,
  }: {
    manager: ExercisesManager
    startOrder?: number
    clearRecords?: boolean
    errorFlag?: number
    source?: AnswerSource
    timeLimit?: number
  }) {
    this.manager = manager
    this.startOrder = startOrder
    this.clearRecords = clearRecords
    this.errorFlag = errorFlag
    this.source = source
    this.timeLimit = timeLimit
  }
}
