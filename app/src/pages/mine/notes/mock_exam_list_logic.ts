import { onStudyChange } from '@/stores/study_events'
import { markRaw, shallowRef, triggerRef, type ShallowRef } from 'vue'
import { AdBaseController } from '@/common/ad_base_controller'
import { ExerciseDoType, ExercisesManager } from '@/model/exercises_manager'
import { TEXT_BAD_REPLY, TEXT_PAPER_WITHOUT_QUESTIONS } from '@/model/json_fields'
import { Datum, MockExamListModel } from '@/model/mock_exam_list_model'
import type { TabBarCategoryModel } from '@/model/tabbar_category_model'
import { TestListModel } from '@/model/test_list_model'
import { post } from '@/network/http_extension'
import { Nav } from '@/platform/navigation'
import { overlay } from '@/platform/overlay'
import { homeTabIndex, storedSubjectTabs, subjectTabController } from '@/model/subject_tabs'
import { TestPaperArguments } from '@/pages/exercise/test_paper/test_paper_arguments'
import { LoadStates } from '@/common/load_states'
import { isJsonObject } from '@/utils/json'
import { TabController } from '@/widgets/sd_tab_bar/types'
import { MockExamType } from './mock_exam_type'

export const RESULT_ROUTE = '/mock/exam/detail'

export type MockExamTab = TabBarCategoryModel<Datum>

/** Seconds already spent on a record continued: none when nothing (or less than a second) was left. */
export function recordUsedTime(totalTime: number, remainingTime: number): number {
  return remainingTime < 1 ? 0 : totalTime - remainingTime
}

/** "/mine/notes": the user's paper records by subject, paged, each opened as its result or resumed. */
export class MockExamListLogic extends AdBaseController {
  /** What the records were opened for (kept; nothing depends on it). */
  examType: MockExamType = MockExamType.result
  readonly title = '考试记录'
  /** One tab per stored subject; each tab's `items` holds its records and its refresh controller the page number. */
  readonly tabList: ShallowRef<MockExamTab[]> = shallowRef([])
  currentIndex = 0
  readonly tabController: ShallowRef<TabController> = shallowRef(markRaw(new TabController(0)))
  /** The envelope of the page loaded last, by whichever tab (the band reads each tab's own "total"). */
  readonly pageModel: ShallowRef<MockExamListModel> = shallowRef(new MockExamListModel())
  /** Each tab's load: an empty tab shows loading, a failure with a retry, or its empty state once answered. */
  readonly tabLoads = new LoadStates<MockExamTab>()

  /** Each tab's figure, from its own last reply: a slow reply for a tab left behind sets no other tab's. */
  private readonly totals = new WeakMap<MockExamTab, number | undefined>()

  /** The band's figure: the subject on screen's "total"; none (a dash) until it has answered. */
  get bandCount(): number | undefined {
    const tab = this.tabList.value[this.tabController.value.index.value]
    return tab !== undefined && this.tabLoads.answered(tab) ? this.totals.get(tab) : undefined
  }

  override onInit(): void {
    super.onInit()
    const tabs = storedSubjectTabs<Datum>()
    this.tabList.value = tabs
    this.currentIndex = Math.min(homeTabIndex(), Math.max(0, tabs.length - 1))
    this.tabController.value = subjectTabController(tabs.length, this.currentIndex, (index) => {
      if (index === this.currentIndex) return
      this.currentIndex = index
      const tab = this.tabList.value[index]
      if (tab) void this.getChapterListData(tab)
    })
    const tab = tabs[this.currentIndex]
    if (tab) void this.getChapterListData(tab)
    const args = Nav.arguments<unknown>()
    if (isJsonObject(args) && args['examType'] === MockExamType.result) this.examType = MockExamType.result
    // A paper answered, saved or handed in elsewhere, or a chapter started over: page 1 of the home's subject again.
    onStudyChange(['setClosed', 'chapterRestarted'], (change) => {
      if (change.kind === 'chapterRestarted' || change.answered) void this.refreshAllData()
    })
  }

  /** Loads page 1 of a tab, or with `next` the page after the one it shows; the reply lands in that tab. */
  async getChapterListData(tab: MockExamTab, { next = false }: { next?: boolean } = {}): Promise<void> {
    const paging = tab.refreshController
    paging.page = next ? paging.page + 1 : 1
    try {
      const fields = { category_uuid: tab.uuid ?? '', page: paging.page, pageSize: paging.pageSize }
      const page = await this.tabLoads.load(
        tab,
        () => post('/medical/getCalendarRecordList', fields),
        (d) => (isJsonObject(d) ? MockExamListModel.fromJson(d) : null),
      )
      if (page === null) {
        // A page that did not come is asked for again by the next pull-up, not skipped.
        if (next) paging.page = paging.page - 1
        return
      }
      this.pageModel.value = page
      this.totals.set(tab, page.total)
      if (next) {
        tab.items.value = [...tab.items.value, ...page.data]
        if (page.data.length === 0) {
          paging.page = paging.page - 1
          paging.setHasMore(false)
        }
      } else {
        tab.items.value = page.data
      }
      // A list that holds the total says there is no more, rather than inviting a pull-up.
      const total = page.total
      if (total !== undefined && tab.items.value.length >= total) paging.setHasMore(false)
      else if (!next) paging.setHasMore(true)
      triggerRef(this.tabList)
    } finally {
      paging.endRefreshing()
    }
  }

  /** The test paper's close: page 1 of the home's subject again. */
  refreshAllData(): Promise<void> {
    const tab = this.tabList.value[homeTabIndex()]
    return tab ? this.getChapterListData(tab) : Promise.resolve()
  }

  /** Loads the tab on screen again (pull-down and the retry of a failed load). */
  reload(): void {
    const tab = this.tabList.value[this.currentIndex]
    if (tab) void this.getChapterListData(tab)
  }

  /** A record tapped: a finished one shows its result, an unfinished one is continued in the paper. */
  async toTestPaper(datum: Datum): Promise<void> {
    if (!datum.isUnfinished) {
      void Nav.offNamedWhile(RESULT_ROUTE, { datum }, (e) => e.name === '/test/paper' || e.name === '/exercise/directory')
      return
    }
    const paper = datum.getCalendarYearInfo
    const manager = new ExercisesManager(ExerciseDoType.recordRedo)
    manager.paperId = paper?.id ?? 0
    manager.customerCalendarId = datum.id ?? null
    manager.title = paper?.title ?? ''
    manager.totalTime = (paper?.testMinutes ?? 0) * 60
    manager.usedTime = recordUsedTime(manager.totalTime, datum.remainingTime)
    const model = await this.getMockExamData(manager.paperId)
    if (model === null) return
    if (model.topicIds.length === 0) {
      overlay().showToast(TEXT_PAPER_WITHOUT_QUESTIONS)
      return
    }
    const loaded = await manager.getExercisesPageData(model.getTopicIds(), { customerCalendarId: datum.id ?? null })
    if (!loaded) return
    void Nav.push('/test/paper', new TestPaperArguments({ manager, startOrder: 1, clearRecords: false, errorFlag: 2 }))
  }

  /** One paper with its questions; null when the call fails or the reply is not a paper. */
  async getMockExamData(paperId: number): Promise<TestListModel | null> {
    const reply = await post('/medical/CalendarYearInfo', { calendar_year_id: paperId }, { withLoading: true })
    if (!reply.isSuccess) return null
    const paper = TestListModel.tryFromJson(reply.data)
    if (paper === null) overlay().showToast(TEXT_BAD_REPLY)
    return paper
  }
}
