import AdFeedView from './AdFeedView.vue'

export { AdFeedView }
export { AdFeedLogic, AdvFeedLogic, feedLogicFor } from './ad_feed_logic'
