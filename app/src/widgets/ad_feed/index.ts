/*
 * Gives the feed-ad view, its controllers and slot functions one import path.
 */
import AdFeedView from './ad_feed_view.vue'

export { AdFeedView }
export { AdFeedLogic, AdvFeedLogic, claimFeedSlot, feedLogicFor, type FeedSlotOwner } from './ad_feed_logic'
