import { shallowRef, triggerRef, type ShallowRef } from 'vue'
import { BaseController } from '@/common/base_controller'
import { ExerciseDoType, ExercisesManager } from '@/model/exercises_manager'
import { TEXT_BAD_REPLY, TEXT_PAPER_WITHOUT_QUESTIONS } from '@/model/json_fields'
import { Datum } from '@/model/mock_exam_list_model'
import { post } from '@/network/http_extension'
import { Nav } from '@/platform/navigation'
import { overlay } from '@/platform/overlay'
import { TestPaperArguments } from '@/pages/exercise/test_paper/test_paper_arguments'
import { isJsonObject } from '@/utils/json'

const PAPER_ROUTE = '/test/paper'
const RESULT_ROUTE = '/mock/exam/detail'

/** "/mock/exam/detail": one finished paper record, its answer grid, a review of each question and the retake. */
export class ExerciseMockExamDetailLogic extends BaseController {
  /** The record's id. */
  id = 0
  /** The record's questions; reused by every review and by the retake. */
  readonly manager: ShallowRef<ExercisesManager> = shallowRef(new ExercisesManager(ExerciseDoType.recordResult))
  /** The record shown in the row above the grid. */
  readonly datum: ShallowRef<Datum> = shallowRef(new Datum())
  /** The ids of the record's questions joined with ",". */
  topicIdsText = ''

  override onInit(): void {
    super.onInit()
    this.getArguments()
    const manager = this.manager.value
    manager.title = '考试记录'
    manager.customerCalendarId = this.id
    void this.getCalendarRecordTopicList()
  }

  /** "id" first, then "datum", which wins when both are given. */
  private getArguments(): void {
    const args = Nav.arguments<unknown>()
    if (!isJsonObject(args)) return
    const id = args['id']
    if (typeof id === 'number' && Number.isInteger(id)) this.id = id
    const datum = args['datum']
    if (datum instanceof Datum) {
      this.datum.value = datum
      this.id = datum.id ?? 0
    }
  }

  async getCalendarRecordTopicList(): Promise<void> {
    const reply = await post('/medical/getCalendarRecordTopicList', { customer_calendar_id: this.id }, { withLoading: true })
    if (!reply.isSuccess) return
    const data = reply.data
    if (!isJsonObject(data)) {
      overlay().showToast(TEXT_BAD_REPLY)
      return
    }
    const manager = this.manager.value
    // Questions that cannot be read leave the grid empty; the record row still shows the reply.
    if (!manager.serializeSubjectList(data['topics'] ?? [])) overlay().showToast(TEXT_BAD_REPLY)
    this.datum.value = Datum.fromJson(data)
    this.topicIdsText = manager.subjects.toArray().map((s) => s.id).join(',')
    triggerRef(this.manager)
  }

  /** A number of the grid: the question reviewed with its answer and analysis, in the whole paper. */
  async checkDetail(index: number): Promise<void> {
    const manager = this.manager.value
    manager.doType = ExerciseDoType.recordResult
    const loaded = await manager.getExercisesPageData(this.topicIdsText, { customerCalendarId: this.id })
    if (!loaded) return
    const startOrder = manager.subjects.at(index)?.order || 1
    void Nav.push(PAPER_ROUTE, new TestPaperArguments({ manager, startOrder, clearRecords: false, errorFlag: 2 }))
  }

  /** "重做": the paper again as a new attempt, in place of this result page. */
  async restartTestPaper(): Promise<void> {
    if (this.topicIdsText === '') {
      overlay().showToast(TEXT_PAPER_WITHOUT_QUESTIONS)
      return
    }
    const manager = this.manager.value
    const paper = this.datum.value.getCalendarYearInfo
    manager.restartAll()
    manager.doType = ExerciseDoType.test
    manager.totalTime = (paper?.testMinutes ?? 0) * 60
    manager.paperId = paper?.id ?? 0
    manager.customerCalendarId = null
    const loaded = await manager.getExercisesPageData(this.topicIdsText)
    if (!loaded) return
    void Nav.offNamedWhile(
      PAPER_ROUTE,
      new TestPaperArguments({ manager, startOrder: 1, clearRecords: false, errorFlag: 2 }),
      (e) => e.name === RESULT_ROUTE,
    )
  }
}
