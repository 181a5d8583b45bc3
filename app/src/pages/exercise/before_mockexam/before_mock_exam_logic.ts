import { BaseController } from '@/common/base_controller'
import { ExerciseDoType, ExercisesManager } from '@/model/exercises_manager'
import { TEXT_PAPER_WITHOUT_QUESTIONS } from '@/model/json_fields'
import type { QuestionGrid } from '@/model/question_list'
import { TestListModel } from '@/model/test_list_model'
import { post } from '@/network/http_extension'
import { Nav } from '@/platform/navigation'
import { overlay } from '@/platform/overlay'
import { TestPaperArguments } from '@/pages/exercise/test_paper/test_paper_arguments'
import { isJsonObject } from '@/utils/json'
import { showMockPaperLoadingDialog } from './mock_paper_loading_dialog'

/**
 * The time arithmetic of opening a paper: a new attempt starts the full clock; an unfinished
 * attempt continues its saved record with what was left on the clock.
 */
export function paperClock(minutes: number | undefined, remaining: number | undefined): { totalTime: number; usedTime: number } {
  const totalTime = (minutes ?? 0) * 60
  return { totalTime, usedTime: remaining === undefined ? 0 : totalTime - remaining }
}

/**
 * Where a resumed paper opens: the first question without an answer (1-based), or the first
 * question when every one has an answer.
 */
export function firstUnansweredOrder(subjects: QuestionGrid): number {
  for (let i = 0; i < subjects.size; i++) if (!subjects.finishedAt(i) && subjects.verdictAt(i) === null) return i + 1
  return 1
}

/** "/exercise/before_mockexam": a paper's cover, which starts or resumes the timed paper. */
export class BeforeMockExamLogic extends BaseController {
  /** The paper: the one the list passed, then the fetched detail. */
  model: TestListModel = new TestListModel()
  /** The question set the paper is sat with. */
  readonly manager = new ExercisesManager(ExerciseDoType.test)

  override onInit(): void {
    super.onInit()
    this.getTestListArguments()
    this.manager.paperId = this.model.id ?? 0
    void this.getTestPaperData()
  }

  getTestListArguments(): void {
    const args = Nav.arguments<unknown>()
    const model = isJsonObject(args) ? args['model'] : undefined
    if (model instanceof TestListModel) this.model = model
    const subjectId = isJsonObject(args) ? args['subjectId'] : undefined
    if (typeof subjectId === 'number' && Number.isInteger(subjectId)) this.manager.subjectId = subjectId
  }

  /** The detail fetched when the cover opens, without the overlay. */
  getTestPaperData(): Promise<void> {
    return this.fetchDetail(false)
  }

  /** The detail fetched again on "开始考试", with the overlay, so the attempt decided on is fresh. */
  getTestPaperListData(): Promise<void> {
    return this.fetchDetail(true)
  }

  private async fetchDetail(withLoading: boolean): Promise<void> {
    const reply = await post('/medical/CalendarYearInfo', { calendar_year_id: this.model.id ?? 0 }, { withLoading })
    if (!reply.isSuccess) return
    // A detail that cannot be read keeps the paper held so far; the exam opens from it.
    const paper = TestListModel.tryFromJson(reply.data)
    if (paper) this.model = paper
  }

  /** "开始考试": an unfinished attempt asks first whether to continue it. */
  async toTestPaper(): Promise<void> {
    await this.getTestPaperListData()
    if (this.model.customerCalendar?.isResumable === true) {
      await showMockPaperLoadingDialog(() => void this._realToTestPaper())
      return
    }
    await this._realToTestPaper()
  }

  /**
   * Opens the paper: a new attempt with the full time, or the unfinished attempt resumed as its
   * saved record with "remaining_time" left. The one path by which a paper of this cover opens.
   */
  async _realToTestPaper(): Promise<void> {
    const model = this.model
    const manager = this.manager
    if (model.topicIds.length === 0) {
      overlay().showToast(TEXT_PAPER_WITHOUT_QUESTIONS)
      return
    }
    manager.setSubjects(model.topicIds)
    const attempt = model.customerCalendar
    const resumed = attempt?.isResumable === true
    const clock = paperClock(model.testMinutes, resumed ? (attempt.remainingTime ?? 0) : undefined)
    manager.customerCalendarId = resumed ? (attempt.id ?? null) : null
    manager.doType = resumed ? ExerciseDoType.recordRedo : ExerciseDoType.test
    manager.totalTime = clock.totalTime
    manager.usedTime = clock.usedTime
    const loaded = await manager.getExercisesPageData(model.getTopicIds(), { customerCalendarId: manager.customerCalendarId })
    if (!loaded) return
    const startOrder = resumed ? firstUnansweredOrder(manager.subjects) : 1
    void Nav.push('/test/paper', new TestPaperArguments({ manager, startOrder, clearRecords: false, errorFlag: 2 }))
  }
}
