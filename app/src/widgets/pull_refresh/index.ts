import PullRefresh from './PullRefresh.vue'

export { PullRefresh }
export { PullRefreshController, RefreshController } from './pull_refresh_controller'
