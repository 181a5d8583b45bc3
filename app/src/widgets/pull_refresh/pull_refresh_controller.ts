import { ref, shallowRef, triggerRef } from 'vue'

/** The state the pull-to-refresh list draws: a refresh running, a page loading, no more pages. */
export class RefreshController {
  /** A pull-down refresh is running. */
  readonly refreshing = ref(false)
  /** A pull-up load is running. */
  readonly loading = ref(false)
  /** The last page was reached: pull-up shows "没有更多数据啦" and loads nothing more. */
  readonly noMoreData = ref(false)
}

/**
 * Paging of one pull-to-refresh list. The owner resets `page` to 1 on refresh, raises it on load,
 * asks for `pageSize` rows per request and calls `endRefreshing` when its request ends.
 */
export class PullRefreshController {
  /** The pull-to-refresh control's own state. */
  readonly refreshController = new RefreshController()
  /** Rows per request. */
  readonly pageSize = 20
  private readonly pageRef = shallowRef(1)
  private readonly listeners = new Set<() => void>()

  /** The page to request next, from 1; setting it notifies the listeners. */
  get page(): number {
    return this.pageRef.value
  }

  set page(value: number) {
    this.pageRef.value = value
    triggerRef(this.pageRef)
    for (const listener of [...this.listeners]) listener()
  }

  /** Calls `listener` whenever `page` is set; the returned function removes it. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Marks both the refresh and the load-more as complete. */
  endRefreshing(): void {
    this.refreshController.refreshing.value = false
    this.refreshController.loading.value = false
  }

  /** Ends a load and says whether more pages may follow (false shows "没有更多数据啦"). */
  setHasMore(hasMore: boolean): void {
    this.endRefreshing()
    this.refreshController.noMoreData.value = !hasMore
  }
}
