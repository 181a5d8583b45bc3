import PullRefresh from './PullRefresh.vue'

export { PullRefresh }
export { PullRefreshController, RefreshController } from './pull_refresh_controller'
export type { PullRefreshProps } from './types'
