import { ref, shallowRef, triggerRef, type Ref, type ShallowRef } from 'vue'
import { BaseController } from '@/common/base_controller'
import { ExerciseDoType, ExercisesManager } from '@/model/exercises_manager'
import { Nav } from '@/platform/navigation'
import { overlay } from '@/platform/overlay'
import { TestPaperArguments } from '@/pages/exercise/test_paper/test_paper_arguments'
import type { LoadState } from '@/common/load_states'
import { isJsonObject } from '@/utils/json'
import { emitStudyChange } from '@/stores/study_events'
import { homeTabIndex } from '@/model/subject_tabs'
import { ExerciseWrapController } from './widgets/exercise_wrap_controller'

/** One chip: its text and the code sent for it ("" sends nothing). */
export interface DirectoryChip {
  label: string
  code: string
}

/** Question type ("type"). */
export const TYPE_CHIPS: readonly DirectoryChip[] = [
  { label: '全部', code: '' },
  { label: '单选题', code: '1' },
  { label: '多选题', code: '2' },
  { label: '单多选', code: '3' },
  { label: '判断题', code: '4' },
  { label: '简答题', code: '6/7/8' },
]

/** Answer state ("is_mistake"). */
export const STATE_CHIPS: readonly DirectoryChip[] = [
  { label: '全部', code: '' },
  { label: '已答题', code: '4' },
  { label: '未答题', code: '3' },
  { label: '答错', code: '2' },
]

/** Mode: sends nothing, decides how the next paper is done. */
export const MODE_CHIPS: readonly string[] = ['练习模式', '背题模式']

export const TEXT_NO_QUESTIONS = '暂无题目'

/** The counts line under the start button, in its pieces (the wrong count and the rate are drawn in red). */
export interface DirectoryStatistic {
  total: number
  right: number
  wrong: number
  undone: number
  /** Wrong ÷ answered × 100 with two decimals. */
  rate: string
}

export function directoryStatistic(manager: ExercisesManager): DirectoryStatistic {
  const total = manager.subjects.size
  const right = manager.rightCount
  const wrong = manager.wrongCount
  return {
    total,
    right,
    wrong,
    undone: Math.max(0, total - right - wrong),
    rate: ((wrong / Math.max(right + wrong, 1)) * 100).toFixed(2),
  }
}

/** The statistic as one line of text. */
export function statisticText(s: DirectoryStatistic): string {
  return `当前共${s.total}题，对${s.right}题，错${s.wrong}题，未做${s.undone}题，错误率${s.rate}%`
}

/** A chip index given by the route: a whole number within the row, else the first chip. */
function chipIndex(value: unknown, size: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < size ? value : 0
}

/**
 * The exercise directory of one chapter: loads its questions narrowed by type and answer state,
 * lends the list to the test paper and redraws from it when the paper returns.
 */
export class ExerciseDirectoryLogic extends BaseController {
  /** The chapter's questions, counts, title and id; refreshed (triggerRef) after every change. */
  readonly manager: ShallowRef<ExercisesManager> = shallowRef(new ExercisesManager(ExerciseDoType.practice))
  /** Selected question-type chip. */
  typeIndex = 0
  /** Selected answer-state chip. */
  stateIndex = 0
  /** Selected mode chip. */
  modeIndex = 0
  readonly typeController = new ExerciseWrapController()
  readonly stateController = new ExerciseWrapController()
  readonly modeController = new ExerciseWrapController()
  /** Whether a list request has come back at least once (until then an empty grid is not "no questions"). */
  readonly settled: Ref<boolean> = ref(false)
  /** The last list request failed: with no list kept, the page offers to load again instead of "no questions". */
  readonly loadFailed: Ref<boolean> = ref(false)
  /** A list request is running. */
  readonly loading: Ref<boolean> = ref(false)

  /** The route's arguments as this page was opened with them. */
  private readonly args: unknown = Nav.arguments<unknown>()

  override onInit(): void {
    super.onInit()
    const manager = this.manager.value
    manager.title = this.getTitle()
    manager.paperId = this.getId()
    const subjectId = isJsonObject(this.args) ? this.args['subjectId'] : undefined
    if (typeof subjectId === 'number' && Number.isInteger(subjectId)) manager.subjectId = subjectId
    const indexes = isJsonObject(this.args) ? this.args['indexes'] : undefined
    if (Array.isArray(indexes)) {
      if (indexes.length >= 1) this.typeIndex = chipIndex(indexes[0], TYPE_CHIPS.length)
      if (indexes.length >= 2) this.stateIndex = chipIndex(indexes[1], STATE_CHIPS.length)
      if (indexes.length >= 3) this.modeIndex = chipIndex(indexes[2], MODE_CHIPS.length)
    }
    this.setSelector()
    void this.getDirectoriesData()
  }

  /** The chapter's id: a whole number from the route, 0 when absent or the arguments are not a map. */
  getId(): number {
    const id = isJsonObject(this.args) ? this.args['id'] : undefined
    return typeof id === 'number' && Number.isInteger(id) ? id : 0
  }

  /** The chapter's title from the route, "" when absent. */
  getTitle(): string {
    const title = isJsonObject(this.args) ? this.args['title'] : undefined
    return typeof title === 'string' ? title : ''
  }

  /** Puts the three chip rows on the selected indexes; the way of doing goes back to practice. */
  setSelector(): void {
    this.typeController.selected = this.typeIndex
    this.stateController.selected = this.stateIndex
    this.modeController.selected = this.modeIndex
    this.manager.value.doType = ExerciseDoType.practice
  }

  /** Loads the chapter's questions for the selected type and state; `restart` 1 clears the user's answers first. */
  async getDirectoriesData(callback?: () => void, restart = 0): Promise<void> {
    const manager = this.manager.value
    manager.loadError = null
    this.loading.value = true
    let loaded: boolean
    try {
      loaded = await manager.getDirectoriesData(
        () => {
          callback?.()
          triggerRef(this.manager)
        },
        {
          restart,
          type: TYPE_CHIPS[this.typeIndex]?.code ?? '',
          isMistake: STATE_CHIPS[this.stateIndex]?.code ?? '',
        },
      )
    } finally {
      this.loading.value = false
    }
    this.settled.value = true
    this.loadFailed.value = !loaded
    // A reply the manager could not read is the service's fault; say so instead of showing an old list silently.
    if (!loaded && manager.loadError !== null) overlay().showToast(manager.loadError)
  }

  /**
   * What an empty grid stands for: loading until the first reply (and while a retry of a failed
   * load runs), the failure with its retry, or no questions once a reply said so.
   */
  get listState(): LoadState {
    if (this.loading.value && (!this.settled.value || this.loadFailed.value)) return 'loading'
    if (this.loadFailed.value) return 'failed'
    return this.settled.value ? 'loaded' : 'loading'
  }

  /** The counts line has real figures: questions are shown, or a reply said there are none. */
  get statisticShown(): boolean {
    return this.manager.value.subjects.size > 0 || this.listState === 'loaded'
  }

  /** A type chip tapped (also the selected one): reload. */
  selectType(index: number): void {
    this.typeIndex = index
    void this.getDirectoriesData()
  }

  /** A state chip tapped: reload. */
  selectState(index: number): void {
    this.stateIndex = index
    void this.getDirectoriesData()
  }

  /** A mode chip tapped: no request, only the way the next paper is done. */
  selectMode(index: number): void {
    this.modeIndex = index
    this.changedMode(MODE_CHIPS[index] ?? '')
  }

  changedMode(label: string): void {
    this.manager.value.doType = label === MODE_CHIPS[1] ? ExerciseDoType.recite : ExerciseDoType.practice
    triggerRef(this.manager)
  }

  /**
   * Opens the paper on this page's own manager at `startOrder` (1-based); when it returns, the grid and
   * the counts are drawn again from the answers it made, without a request.
   */
  async openPaper(startOrder = 1): Promise<void> {
    const manager = this.manager.value
    if (manager.subjects.size === 0) {
      overlay().showToast(TEXT_NO_QUESTIONS)
      return
    }
    await Nav.push('/test/paper', new TestPaperArguments({ manager, startOrder, clearRecords: false, errorFlag: 2 }))
    triggerRef(this.manager)
  }

  /** A cell of the grid: the paper at that question. */
  openQuestion(index: number): Promise<void> {
    const subjects = this.manager.value.subjects
    const order = index >= 0 && index < subjects.size ? subjects.orderAt(index) : 0
    return this.openPaper(order >= 1 ? order : 1)
  }

  /** "重做": every row back to its first chip and the chapter started over at the service. */
  async restartQuestions(): Promise<void> {
    this.typeIndex = 0
    this.stateIndex = 0
    this.modeIndex = 0
    this.setSelector()
    // The screens that show the chapter's progress refresh themselves when they hear of it.
    await this.getDirectoriesData(() => emitStudyChange({ kind: 'chapterRestarted', chapterId: this.getId() }), 1)
  }

  /** "自由组卷": the builder, with this chapter chosen, on the subject the home shows. */
  openCustomPractice(): void {
    void Nav.push('/custom/practice', { subjectIndex: homeTabIndex(), chapterId: this.getId() })
  }
}
