import ListStateView from './ListStateView.vue'
import LoadFailedView from './LoadFailedView.vue'

export { ListStateView, LoadFailedView }
