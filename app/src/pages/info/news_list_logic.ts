import { effectScope, markRaw, nextTick, watch, type EffectScope } from 'vue'
import { AdBaseController } from '@/common/ad_base_controller'
import { NewsModel } from '@/model/news_model'
import { TabBarCategoryModel, TAB_ADV_ITEM_HEIGHT } from '@/model/tabbar_category_model'
import { post } from '@/network/http_extension'
import { Nav } from '@/platform/navigation'
import { du } from '@/platform/screen'
import { LoadStates } from '@/common/load_states'
import { isJsonObject } from '@/utils/json'
import { TabController } from '@/widgets/sd_tab_bar/types'
import { openArticle } from './news_article'

/** A tab of the news list: its rows are articles. */
export type NewsTab = TabBarCategoryModel<NewsModel>

/** The four fixed tabs; the index of a tab is the category number it sends (none for the first). */
export const NEWS_TAB_NAMES = ['全部', '考试资讯', '热门活动', '经验分享'] as const
/** The first page is asked for a moment after the screen opens, once its first frame is up. */
export const FIRST_LOAD_DELAY_MS = 350

/** The request fields of one page of the news list, for the tab at `index` on screen. */
export function newsListFields(page: number, pageSize: number, index: number): Record<string, unknown> {
  const fields: Record<string, unknown> = { page, pageSize }
  if (index !== 0) {
    fields.type = index
    fields.title = NEWS_TAB_NAMES[index] ?? ''
  }
  return fields
}

/** "/news": the service's articles in four tabs, with feed-ad slots between the rows. */
export class NewsListLogic extends AdBaseController {
  /** The four tabs, each with its articles, paging, scroll position and feed-ad placement. */
  readonly tabList: readonly NewsTab[] = NEWS_TAB_NAMES.map((name) => new TabBarCategoryModel<NewsModel>(name))
  /** The tab on screen. */
  currentIndex = 0
  /** From the route's "type": 1 titles the screen "足迹". */
  pageType = 0
  readonly tabController = markRaw(new TabController(NEWS_TAB_NAMES.length))
  /** Each tab's load: an empty tab shows loading, a failure with a retry, or "未找到" once answered. */
  readonly tabLoads = new LoadStates<NewsTab>()

  private readonly args: unknown = Nav.arguments<unknown>()
  private readonly scope: EffectScope = effectScope(true)
  private firstLoad: ReturnType<typeof setTimeout> | null = null

  override onInit(): void {
    super.onInit()
    if (isJsonObject(this.args) && typeof this.args.type === 'number') this.pageType = this.args.type
    this.scope.run(() => watch(this.tabController.index, (index) => this.onTabSelected(index), { flush: 'sync' }))
    this.firstLoad = setTimeout(() => {
      this.firstLoad = null
      void this.getListData(this.tabList[0])
    }, FIRST_LOAD_DELAY_MS)
  }

  override onClose(): void {
    if (this.firstLoad !== null) clearTimeout(this.firstLoad)
    this.scope.stop()
    super.onClose()
  }

  /** The screen's title. */
  get pageTitle(): string {
    return this.pageType === 1 ? '足迹' : '更多资讯'
  }

  /** Loads page 1 of `tab`, or its next page with `next`; the fields follow the tab on screen. */
  async getListData(tab: NewsTab, next = false): Promise<void> {
    const paging = tab.refreshController
    paging.page = next ? paging.page + 1 : 1
    const fields = newsListFields(paging.page, paging.pageSize, this.currentIndex)
    const rows = await this.tabLoads.load(tab, () => post('/medical/getMessageList', fields), (d) => NewsModel.pageFromJson(d))
    if (rows !== null) {
      const rowHeight = () => du(TAB_ADV_ITEM_HEIGHT)
      if (next) {
        tab.items.value = markRaw([...tab.items.value, ...rows])
        tab.advManager.addMoreAdvList(rows, rowHeight)
      } else {
        tab.items.value = markRaw(rows)
        tab.advManager.transformToAdvList(rows, rowHeight)
      }
      void nextTick(() => requestAnimationFrameOr(() => tab.advManager.happen()))
      if (next && rows.length === 0) paging.page = paging.page - 1
      paging.setHasMore(rows.length >= paging.pageSize)
      return
    }
    // A page that did not come is asked for again by the next pull-up, not skipped.
    if (next) paging.page = paging.page - 1
    paging.endRefreshing()
  }

  /** Loads the tab on screen again (the retry of a failed load). */
  reload(): void {
    const tab = this.tabList[this.currentIndex]
    if (tab) void this.getListData(tab)
  }

  /** An article row: its page in the web view. */
  openArticle(news: NewsModel): void {
    openArticle(news)
  }

  private onTabSelected(index: number): void {
    this.currentIndex = index
    const tab = this.tabList[index]
    if (tab && tab.items.value.length === 0) void this.getListData(tab)
  }
}

/** After the next frame is drawn; in tests (no frames) at once. */
function requestAnimationFrameOr(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run)
  else run()
}
