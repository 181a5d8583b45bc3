/*
 * Offers the list state view and the load-failed view from one import path.
 */
import ListStateView from './list_state_view.vue'
import LoadFailedView from './load_failed_view.vue'

export { ListStateView, LoadFailedView }
