import type { PullRefreshController } from './pull_refresh_controller'

export interface PullRefreshProps {
  controller: PullRefreshController
  /** Runs on pull-down; the owner reloads page 1 and calls `endRefreshing`. */
  onRefresh?: () => void
  /** Runs on pull-up; the owner loads the next page and calls `endRefreshing` (or `setHasMore`). */
  onLoading?: () => void
}
