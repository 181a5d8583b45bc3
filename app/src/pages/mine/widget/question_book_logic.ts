import { onStudyChange } from '@/stores/study_events'
import { markRaw, ref, shallowRef, triggerRef, type Ref, type ShallowRef } from 'vue'
import { AdBaseController } from '@/common/ad_base_controller'
import { ExerciseDoType, ExercisesManager } from '@/model/exercises_manager'
import { ChapterFather, CollectListModel } from '@/model/collect_list_model'
import type { TabBarCategoryModel } from '@/model/tabbar_category_model'
import { post } from '@/network/http_extension'
import { Nav } from '@/platform/navigation'
import { homeTabIndex, storedSubjectTabs, subjectTabController } from '@/model/subject_tabs'
import { TestPaperArguments } from '@/pages/exercise/test_paper/test_paper_arguments'
import { LoadStates } from '@/common/load_states'
import { isJsonObject } from '@/utils/json'
import { TabController } from '@/widgets/sd_tab_bar/types'
import { showChoiceExamWayDialog, StudyWay } from './choice_exam_way_dialog'

/** What tells the wrong-question book and the collection apart; everything else they share. */
export interface QuestionBook {
  title: string
  listPath: string
  listWithLoading: boolean
  /** The band's label. */
  bandLabel: string
  /** `ChapterSummaryItem`'s kind: 2 the wrong book, 1 the collection. */
  summaryKind: 1 | 2
  /** `ChoiceExamWayDialog`'s kind: 0 the wrong book, 1 the collection. */
  dialogKind: 0 | 1
  /** The question filter when a sub-chapter's questions are loaded. */
  filter: { isMistake?: string; collect?: number }
  /** Sent as "is_error" with every answer given from the book. */
  errorFlag: number
  /** Reload after every question set closes, even one where nothing was answered (a question may have been collected). */
  refreshAfterEverySet: boolean
}

export type QuestionBookTab = TabBarCategoryModel<ChapterFather>

/**
 * A book of questions by subject: the chapters holding the user's wrong (or collected) questions
 * with their counts; a sub-chapter opens its questions in practice or recitation.
 */
export abstract class QuestionBookLogic extends AdBaseController {
  abstract readonly book: QuestionBook
  readonly pageTitle: Ref<string> = ref('')
  /** One tab per stored subject; each tab's `items` holds its chapters. */
  readonly tabList: ShallowRef<QuestionBookTab[]> = shallowRef([])
  currentIndex = 0
  readonly tabController: ShallowRef<TabController> = shallowRef(markRaw(new TabController(0)))
  /** The reply of the subject loaded last (the band reads each tab's own count). */
  readonly summary: ShallowRef<CollectListModel> = shallowRef(new CollectListModel())
  /** Each tab's load: an empty tab shows loading, a failure with a retry, or "暂无数据" once answered. */
  readonly tabLoads = new LoadStates<QuestionBookTab>()

  /** Each tab's figure, from its own last reply: a slow reply for a tab left behind sets no other tab's. */
  private readonly counts = new WeakMap<QuestionBookTab, number | undefined>()

  /** The band's figure: the subject on screen's count; none (a dash) until it has answered. */
  get bandCount(): number | undefined {
    const tab = this.tabList.value[this.tabController.value.index.value]
    return tab !== undefined && this.tabLoads.answered(tab) ? this.counts.get(tab) : undefined
  }

  override onInit(): void {
    super.onInit()
    this.pageTitle.value = this.book.title
    const tabs = storedSubjectTabs<ChapterFather>()
    this.tabList.value = tabs
    this.currentIndex = Math.min(homeTabIndex(), Math.max(0, tabs.length - 1))
    this.initTabBarController()
    const tab = tabs[this.currentIndex]
    if (tab) void this.getChapterListData(tab)
    onStudyChange(['setClosed'], (change) => {
      if (change.answered || this.book.refreshAfterEverySet) void this.refreshAllData()
    })
  }

  initTabBarController(): void {
    this.tabController.value = subjectTabController(this.tabList.value.length, this.currentIndex, (index) => {
      if (index === this.currentIndex) return
      this.currentIndex = index
      const tab = this.tabList.value[index]
      if (tab) void this.getChapterListData(tab)
    })
  }

  async getChapterListData(tab: QuestionBookTab): Promise<void> {
    const summary = await this.tabLoads.load(
      tab,
      () => post(this.book.listPath, { category_id: tab.id ?? 0 }, { withLoading: this.book.listWithLoading }),
      (d) => (isJsonObject(d) ? CollectListModel.fromJson(d) : null),
    )
    if (summary === null) return
    this.summary.value = summary
    this.counts.set(tab, summary.categoryCount)
    tab.items.value = summary.chapterFather
    triggerRef(this.tabList)
  }

  /** The test paper's close: the subject on screen again. */
  refreshAllData(): Promise<void> {
    const tab = this.tabList.value[this.currentIndex]
    return tab ? this.getChapterListData(tab) : Promise.resolve()
  }

  /** A sub-chapter tapped: the way of study is asked, then its questions open. */
  openChapter(chapterId: number, title: string): Promise<unknown> {
    return showChoiceExamWayDialog(this.book.dialogKind, (way) => void this.openQuestions(way, chapterId, title))
  }

  /** Loads the sub-chapter's questions of this book and opens them; a failed load opens nothing. */
  async openQuestions(way: StudyWay, chapterId: number, title: string): Promise<void> {
    const practice = way === StudyWay.practice
    const manager = new ExercisesManager(practice ? ExerciseDoType.practice : ExerciseDoType.recite)
    manager.paperId = chapterId
    manager.title = title
    const loaded = await manager.getDirectoriesData(undefined, this.book.filter)
    if (!loaded) return
    // A redo starts every question afresh: no earlier answer shown, none counted.
    if (practice) manager.clearEarlierAnswers()
    void Nav.push(
      '/test/paper',
      new TestPaperArguments({ manager, startOrder: 1, clearRecords: practice, errorFlag: this.book.errorFlag }),
    )
  }
}
