import { effectScope, markRaw, ref, shallowRef, triggerRef, watch, type EffectScope, type Ref, type ShallowRef } from 'vue'
import { v4 as uuidv4 } from 'uuid'
import { CategoryModel } from '@/model/category_list_model'
import { HomeChapterInfoModel } from '@/model/home_chapter_info_model'
import { TabBarCategoryModel } from '@/model/tabbar_category_model'
import { post } from '@/network/http_extension'
import { postRemembered } from '@/stores/last_seen'
import { reloadWhenBack } from '@/stores/last_seen/reload_when_back'
import { Nav } from '@/platform/navigation'
import { overlay } from '@/platform/overlay'
// The sheet's module alone: the folder's index would bring the picker's controller into the home's chunk.
import { openChooseMajorNewPage } from '@/pages/choose/choose_major_sheet'
import { LoadStates } from '@/common/load_states'
import { isJsonObject, type JsonObject } from '@/utils/json'
import { LogUtil } from '@/platform/log_util'
import { UserUtil } from '@/utils/user_util'
import { TabController } from '@/widgets/sd_tab_bar/types'
import { onStudyChange } from '@/stores/study_events'
import { subjectTabs } from '@/stores/subject_tabs_store'
import { storedSubjectTabs } from '@/model/subject_tabs'
import { claimFeedSlot } from '@/widgets/ad_feed/ad_feed_logic'
import { StartFlowController } from './start_flow_controller'
import type { ChapterMultipleModel } from '@/model/chapter_multiple_model'

/** The title before any major is chosen. */
export const DEFAULT_TOPIC_TITLE = '护士'
/** Height of the home's feed slot, in design units. */
export const HOME_FEED_HEIGHT = 340
const TEXT_BAD_REPLY = '数据格式错误'

/** A tab of the home: its rows are chapters. */
export type HomeTab = TabBarCategoryModel<ChapterMultipleModel>

/** The home's entries and the routes they open. */
export const HOME_ENTRIES = [
  { label: '章节练习', image: 'home/icon_home_news', route: '/chapter/list', args: undefined },
  { label: '模拟试卷', image: 'home/icon_home_test_paper', route: '/test/list', args: { type: 2 } },
  { label: '历年真题', image: 'home/icon_home_real_paper', route: '/test/list', args: { type: 1 } },
] as const

function count(data: JsonObject, key: string): number | undefined {
  const value = data[key]
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined
}

/**
 * The home tab: the chosen major's subjects as tabs, each with its chapters and study progress.
 * It also runs the start-up task queue (its base) once it has begun loading its chapters.
 */
export class HomeLogic extends StartFlowController {
  /** The home title: the chosen major's name. */
  readonly topicTitle: Ref<string> = ref(DEFAULT_TOPIC_TITLE)
  /** One tab per stored subject; refreshed (triggerRef) whenever a tab's data changes. */
  readonly tabList: ShallowRef<HomeTab[]> = shallowRef([])
  /** Index of the tab on screen, kept in the subject-tabs store that the records and books read. */
  get currentIndex(): number {
    return subjectTabs.index
  }

  set currentIndex(index: number) {
    subjectTabs.select(index)
  }
  /** The selected tab, shared by the home and "/chapter/list"; a new one with every rebuild of the tabs. */
  readonly tabController: ShallowRef<TabController> = shallowRef(markRaw(new TabController(0)))
  /** Key of the home's feed slot. */
  readonly uuid: Ref<string> = ref(uuidv4())
  /** Height of the feed slot in design units. */
  readonly feedHeight: Ref<number> = ref(HOME_FEED_HEIGHT)
  /** The feed ad of `uuid` has finished: the slot is hidden. */
  readonly feedClosed: Ref<boolean> = ref(false)
  /** Bumped whenever chapter records change in place, so the cards draw their new counts. */
  readonly revision: Ref<number> = ref(0)
  /** Tabs whose last chapter load failed: without chapters shown they offer a retry, not a blank page. */
  readonly tabLoads = new LoadStates<HomeTab>()
  /** The chapter card from which practice was last opened. */
  selectedChapter: ChapterMultipleModel | null = null
  /** The chapter (card chapter or sub-chapter) last opened. */
  selectedSubChapter: ChapterMultipleModel | null = null

  /** The tab the last chapter was opened from; the progress update goes there. */
  private selectedTab: HomeTab | null = null
  /** Watches the login flag for the controller's life. */
  private readonly scope: EffectScope = effectScope(true)
  /** Watches the selection of the current tab controller; replaced with it. */
  private tabScope: EffectScope | null = null
  /** Serial of each tab's latest chapter request: an older reply arriving late is dropped. */
  private readonly requests = new WeakMap<HomeTab, number>()
  /** Ends the reload that follows a return of the network while the chapters are a copy of the last visit. */
  private stopReloadWhenBack: (() => void) | null = null

  override onInit(): void {
    super.onInit()
    // A new home opens on the first tab.
    this.currentIndex = 0
    const stored = UserUtil.getMajorInfo()
    const name = stored?.['name']
    this.topicTitle.value = typeof name === 'string' && name !== '' ? name : DEFAULT_TOPIC_TITLE
    claimFeedSlot(this)
    this.getChapterListData()
    this.startFlow()
    // setLogin notifies even when the flag keeps its value, so logout and login both reload.
    this.scope.run(() => watch(this.isLogin, () => this.refreshAllData(), { flush: 'sync' }))
    // After practice, or a chapter started over, the progress of the chapter last opened is asked again.
    onStudyChange(['setClosed', 'chapterRestarted'], (change) => {
      if (change.kind === 'chapterRestarted' || change.answered) void this.refreshStudyProgress()
    })
    // A copy of the last visit is replaced by the service's data, and its note goes, once the network is back.
    this.stopReloadWhenBack = reloadWhenBack(async () => {
      const tab = this.currentCategory
      if (tab) await this.getSectionListData(tab)
    })
  }

  override onClose(): void {
    this.stopReloadWhenBack?.()
    this.stopReloadWhenBack = null
    this.tabScope?.stop()
    this.tabScope = null
    this.scope.stop()
    // Without a home, a screen opened alone starts on the first tab.
    this.currentIndex = 0
    super.onClose()
  }

  /** The tab at `currentIndex` (undefined while there are no tabs). */
  get currentCategory(): HomeTab | undefined {
    return this.tabList.value[this.currentIndex]
  }

  /** After a major is chosen: the new title, back to the first tab, the tabs rebuilt and loaded. */
  setTopicTitle(name: string): void {
    this.topicTitle.value = name
    this.currentIndex = 0
    this.getChapterListData()
  }

  /** Rebuilds the tabs from the stored subjects and loads the first one with the overlay. */
  getChapterListData(): void {
    const tabs = storedSubjectTabs<ChapterMultipleModel>()
    this.tabList.value = tabs
    if (this.currentIndex >= tabs.length) this.currentIndex = 0
    this.initTabBarController()
    if (tabs.length > 0) void this.getSectionListData(tabs[0], true)
  }

  /** A new tab controller for the current tabs; its selection changes load the selected tab. */
  initTabBarController(): void {
    this.tabScope?.stop()
    const controller = markRaw(new TabController(this.tabList.value.length, this.currentIndex))
    this.tabController.value = controller
    this.tabScope = effectScope(true)
    this.tabScope.run(() =>
      watch(controller.index, (index) => this.onTabSelected(index), { flush: 'sync' }),
    )
  }

  /** Loads one tab's chapters; open cards stay open when the reload still has their chapter. */
  async getSectionListData(tab: HomeTab, withLoading = false): Promise<void> {
    const serial = (this.requests.get(tab) ?? 0) + 1
    this.requests.set(tab, serial)
    // Without a network the chapters seen last time stand in, with a note (stores/last_seen).
    const shown = tab.items.value.length > 0
    const reply = await postRemembered('/medical/getChapterList', { category_uuid: tab.uuid ?? '' }, { withLoading }, !shown)
    if (this.requests.get(tab) !== serial) return
    const info = reply.isSuccess ? HomeChapterInfoModel.fromJson(reply.data) : null
    this.tabLoads.mark(tab, info === null)
    if (!reply.isSuccess) return
    if (info === null) {
      LogUtil.d('/medical/getChapterList answered data without its counts')
      overlay().showToast(TEXT_BAD_REPLY)
      return
    }
    const open = new Set(tab.items.value.filter((c) => c.expanded && c.id !== undefined).map((c) => c.id))
    for (const id of open) {
      const same = info.data.find((c) => c.id === id)
      if (same) same.expanded = true
    }
    tab.chapterInfo.value = markRaw(info)
    tab.items.value = markRaw(info.data)
    tab.loaded.value = true
    tab.progressController.progress = info.progress
    this.refresh()
  }

  /** Reloads the tab on screen, without the overlay. */
  refreshAllData(): void {
    const tab = this.currentCategory
    if (tab) void this.getSectionListData(tab)
  }

  /**
   * A chapter tapped on the home or on "/chapter/list": remembers the card and the chapter, then opens
   * the chapter's exercise directory.
   */
  openChapter(cardChapter: ChapterMultipleModel, tapped: ChapterMultipleModel, indexes: readonly number[], title: string): void {
    this.selectedChapter = cardChapter
    this.selectedSubChapter = tapped
    this.selectedTab = this.currentCategory ?? null
    void Nav.push('/exercise/directory', { id: tapped.id ?? 0, title, indexes: [...indexes], subjectId: this.currentCategory?.id ?? 0 })
  }

  /** One of the three entries under the progress card. */
  openEntry(index: number): void {
    const entry = HOME_ENTRIES[index]
    if (entry) void Nav.push(entry.route, entry.args === undefined ? undefined : { ...entry.args })
  }

  /** The title bar's icon: the side panel; a choice becomes the new major. */
  openMajorPanel(): Promise<unknown> {
    return openChooseMajorNewPage((category: CategoryModel) => {
      this.setTopicTitle(category.name ?? '')
      void UserUtil.saveMajorInfo(category)
    })
  }

  /**
   * After practice: the counts of the chapter last opened, of its card and of the subject, asked of
   * the service and written into the records in memory; the chapter list is not fetched again.
   */
  async refreshStudyProgress(): Promise<void> {
    const sub = this.selectedSubChapter
    if (sub === null) return
    const reply = await post('/medical/getStatisticsNumber', { chapter_id: sub.id ?? 0 })
    if (!reply.isSuccess || !isJsonObject(reply.data)) return
    const data = reply.data
    const tab = this.selectedTab && this.tabList.value.includes(this.selectedTab) ? this.selectedTab : this.currentCategory
    // A reload since the chapter was opened made new records; the ones on screen are updated.
    const card = this.onScreen(tab, this.selectedChapter)
    const chapter = sub === this.selectedChapter ? card : this.subOnScreen(card, sub)
    const father = count(data, 'father_chapter_complete_topic_number')
    if (card && father !== undefined) card.topicCompleteNumber = father
    const own = count(data, 'chapter_complete_topic_number')
    if (chapter && own !== undefined) chapter.topicCompleteNumber = own
    if (tab) {
      const info = tab.chapterInfo.value
      const complete = count(data, 'category_complete_topic_number')
      const wrong = count(data, 'project_topic_wrong_complete')
      if (complete !== undefined) info.projectTopicComplete = complete
      if (wrong !== undefined) info.projectTopicWrongComplete = wrong
      tab.progressController.progress = info.progress
      triggerRef(tab.chapterInfo)
      triggerRef(tab.items)
    }
    this.refresh()
  }

  private onTabSelected(index: number): void {
    if (index === this.currentIndex) return
    this.currentIndex = index
    const tab = this.tabList.value[index]
    if (tab) void this.getSectionListData(tab)
  }

  /** The record now in the tab with the id of `chapter` (the held record when there is none). */
  private onScreen(tab: HomeTab | undefined, chapter: ChapterMultipleModel | null): ChapterMultipleModel | null {
    if (!tab || chapter === null || chapter.id === undefined) return chapter
    return tab.items.value.find((c) => c.id === chapter.id) ?? chapter
  }

  private subOnScreen(card: ChapterMultipleModel | null, sub: ChapterMultipleModel): ChapterMultipleModel {
    if (card === null || sub.id === undefined) return sub
    if (card.id === sub.id) return card
    return card.childChapter.find((c) => c.id === sub.id) ?? sub
  }

  private refresh(): void {
    this.revision.value++
    triggerRef(this.tabList)
  }
}
