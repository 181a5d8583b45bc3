import AdFeedView from './ad_feed_view.vue'

export { AdFeedView }
export { AdFeedLogic, AdvFeedLogic, feedLogicFor } from './ad_feed_logic'
