/*
 * Offers the pull-to-refresh list, the controllers that drive it and its props type from one
 * import path.
 */
import PullRefresh from './pull_refresh.vue'

export { PullRefresh }
export { PullRefreshController, RefreshController } from './pull_refresh_controller'
export type { PullRefreshProps } from './types'
