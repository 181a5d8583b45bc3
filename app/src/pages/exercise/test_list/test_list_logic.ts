import { markRaw, ref, shallowRef, triggerRef, type Ref, type ShallowRef } from 'vue'
import { v4 as uuidv4 } from 'uuid'
import { AdBaseController } from '@/common/ad_base_controller'
import { TestListModel } from '@/model/test_list_model'
import type { TabBarCategoryModel } from '@/model/tabbar_category_model'
import { post } from '@/network/http_extension'
import { Nav } from '@/platform/navigation'
import { homeTabIndex, storedSubjectTabs, subjectTabController } from '@/model/subject_tabs'
import { MockExamType } from '@/pages/mine/notes/mock_exam_type'
import { LoadStates } from '@/common/load_states'
import { isJsonObject } from '@/utils/json'
import { TabController } from '@/widgets/sd_tab_bar/types'

/** Height of the feed slot above the papers, in design units. */
export const TEST_LIST_FEED_HEIGHT = 340

/** The list's kind: the home passes 1 for past papers and 2 for mock papers. */
const TITLES: Record<number, string> = { 0: '章节练习', 1: '历年真题', 2: '模拟试卷' }
const BANNERS: Record<number, string> = {
  0: 'mine/icon_chapter_banner',
  1: 'mine/icon_history_banner',
  2: 'mine/icon_mock_banner',
}

export type TestListTab = TabBarCategoryModel<TestListModel>

/** "/test/list": the past or mock papers of every subject of the chosen major, one tab a subject. */
export class TestListLogic extends AdBaseController {
  /** 1 past papers, 2 mock papers; 0 when the route was not given a map. */
  type = 0
  /** One tab per stored subject; each tab's `items` holds its papers. */
  readonly tabList: ShallowRef<TestListTab[]> = shallowRef([])
  /** The tab on screen. */
  currentIndex = 0
  readonly tabController: ShallowRef<TabController> = shallowRef(markRaw(new TabController(0)))
  /** Key of the feed ad above the list. */
  readonly uuid: Ref<string> = ref(uuidv4())
  /** Height of the feed ad in design units. */
  readonly feedHeight: Ref<number> = ref(TEST_LIST_FEED_HEIGHT)
  /** Each tab's load: an empty tab shows loading, a failure with a retry, or "暂无数据" once answered. */
  readonly tabLoads = new LoadStates<TestListTab>()

  override onInit(): void {
    super.onInit()
    this.getArguments()
    const tabs = storedSubjectTabs<TestListModel>()
    this.tabList.value = tabs
    this.currentIndex = Math.min(homeTabIndex(), Math.max(0, tabs.length - 1))
    this.initTabBarController()
    const tab = tabs[this.currentIndex]
    if (tab && this.hasPapers) void this.getMockListData(tab)
  }

  getArguments(): void {
    const args = Nav.arguments<unknown>()
    const type = isJsonObject(args) ? args['type'] : undefined
    this.type = typeof type === 'number' && Number.isInteger(type) ? type : 0
  }

  /** Only the past and mock kinds have papers to fetch. */
  get hasPapers(): boolean {
    return this.type === 1 || this.type === 2
  }

  get title(): string {
    return TITLES[this.type] ?? ''
  }

  /** The head banner's asset; null for an unknown kind. */
  get banner(): string | null {
    return BANNERS[this.type] ?? null
  }

  initTabBarController(): void {
    this.tabController.value = subjectTabController(this.tabList.value.length, this.currentIndex, (index) => {
      if (index === this.currentIndex) return
      this.currentIndex = index
      const tab = this.tabList.value[index]
      // Every switch reloads: a list loaded earlier is replaced.
      if (tab && this.hasPapers) void this.getMockListData(tab)
    })
  }

  /** Loads one tab's papers; the reply lands in the tab it was asked for, whenever it comes. */
  async getMockListData(tab: TestListTab): Promise<void> {
    const papers = await this.tabLoads.load(
      tab,
      () => post('/medical/CalendarYearList', { category_uuid: tab.uuid ?? '', type: this.type }),
      (d) => TestListModel.listFromJson(d),
    )
    if (papers === null) return
    tab.items.value = papers
    triggerRef(this.tabList)
  }

  /** The banner's height: 100 design units for the chapter kind, 120 for the papers. */
  getTopImageHeight(): number {
    return this.type === 0 ? 100 : 120
  }

  /** A row tapped: the paper's cover. */
  openPaper(paper: TestListModel): void {
    void Nav.push('/exercise/before_mockexam', { model: paper, subjectId: this.tabList.value[this.currentIndex]?.id ?? 0 })
  }

  /** Loads the tab on screen again (the retry of a failed load). */
  reload(): void {
    const tab = this.tabList.value[this.currentIndex]
    if (tab && this.hasPapers) void this.getMockListData(tab)
  }

  /** The app bar's record icon: the exam records. */
  openRecords(): void {
    void Nav.push('/mine/notes', { examType: MockExamType.result })
  }
}
