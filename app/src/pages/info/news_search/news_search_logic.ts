import { effectScope, markRaw, ref, shallowRef, watch, type EffectScope, type Ref, type ShallowRef } from 'vue'
import { AdBaseController } from '@/common/ad_base_controller'
import { NewsModel } from '@/model/news_model'
import { post } from '@/network/http_extension'
import { LogUtil } from '@/platform/log_util'
import { UserUtil } from '@/utils/user_util'
import { PullRefreshController } from '@/widgets/pull_refresh/pull_refresh_controller'
import { openArticle } from '../news_article'

/** The history keeps the last ten keywords, newest first. */
export const HISTORY_LIMIT = 10
/** The search field takes at most 16 characters. */
export const KEYWORD_MAX_LENGTH = 16

export enum SearchViewState {
  history = 0,
  results = 1,
}

/** A keyword's chip: from 8 characters on, its first 8 and "..". */
export function historyChipText(keyword: string): string {
  const chars = Array.from(keyword)
  return chars.length >= 8 ? `${chars.slice(0, 8).join('')}..` : keyword
}

/** The stored history text as keywords; a damaged or empty text is no history. */
export function parseSearchRecord(text: string): string[] {
  if (text === '') return []
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (error) {
    LogUtil.d(`search history unreadable: ${String(error)}`)
    return []
  }
  return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string').slice(0, HISTORY_LIMIT) : []
}

/** "/info/news_search": articles found by title, and the last ten keywords. */
export class NewsSearchLogic extends AdBaseController {
  /** The search field's text. */
  readonly textController: Ref<string> = ref('')
  /** The field is not empty: the clear icon shows. */
  readonly hasText: Ref<boolean> = ref(false)
  /** What the screen shows: the history or the results. */
  readonly viewState: Ref<SearchViewState> = ref(SearchViewState.history)
  /** Keywords searched, newest first, at most ten. */
  readonly history: ShallowRef<string[]> = shallowRef([])
  /** Articles found for the field's text. */
  readonly results: ShallowRef<NewsModel[]> = shallowRef([])
  /** Paging of the results. */
  readonly refreshController = new PullRefreshController()

  private readonly scope: EffectScope = effectScope(true)

  override onInit(): void {
    super.onInit()
    this.history.value = parseSearchRecord(UserUtil.getSearchRecord())
    this.scope.run(() =>
      watch(
        this.textController,
        (text) => {
          this.hasText.value = text !== ''
          if (text === '') this.viewState.value = SearchViewState.history
        },
        { flush: 'sync' },
      ),
    )
  }

  override onClose(): void {
    this.scope.stop()
    super.onClose()
  }

  /** The field's text ("" when empty). */
  getSearchContent(): string {
    return this.textController.value
  }

  /** Searches `keyword` from page 1, or its next page with `next`; an empty keyword shows the history. */
  async startSearch(keyword: string, next = false): Promise<void> {
    this.textController.value = keyword
    const paging = this.refreshController
    paging.page = next ? paging.page + 1 : 1
    if (keyword === '') {
      this.viewState.value = SearchViewState.history
      paging.endRefreshing()
      return
    }
    void this.addSearch(keyword)
    const reply = await post(
      '/medical/getMessageList',
      { page: paging.page, pageSize: paging.pageSize, title: keyword },
      { withLoading: true },
    )
    if (!reply.isSuccess) {
      // A page that did not come is asked for again by the next pull-up, not skipped.
      if (next) paging.page = paging.page - 1
      paging.endRefreshing()
      return
    }
    this.viewState.value = SearchViewState.results
    const rows = NewsModel.pageFromJson(reply.data)
    this.results.value = markRaw(next ? [...this.results.value, ...rows] : rows)
    if (next && this.results.value.length === 0) paging.page = paging.page - 1
    paging.setHasMore(rows.length >= paging.pageSize)
  }

  /** After the confirmation: no history, stored as "[]". */
  async deleteAll(): Promise<void> {
    this.history.value = []
    await UserUtil.saveSearchRecord('[]')
  }

  /** Empties the field, which returns to the history. */
  clearSearch(): void {
    this.textController.value = ''
  }

  openArticle(news: NewsModel): void {
    openArticle(news)
  }

  /** Puts `keyword` first in the history (once), keeps ten, and stores it. */
  private async addSearch(keyword: string): Promise<void> {
    const kept = this.history.value.filter((k) => k !== keyword)
    this.history.value = [keyword, ...kept].slice(0, HISTORY_LIMIT)
    await UserUtil.saveSearchRecord(JSON.stringify(this.history.value))
  }
}
