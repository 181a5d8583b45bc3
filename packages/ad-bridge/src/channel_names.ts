/**
 * Names agreed with the native half of the bridge. The Capacitor plugin stands for the method and
 * message channels; the two event channels are plugin events of these names.
 */
export const ChannelNames = {
  /** The Capacitor plugin that carries the method channel and the message channel. */
  plugin: 'QingNangAdBridge',
  /** Ad events (`AdEvent` maps). */
  adEvent: 'qingnang/ad_bridge/event',
  /** Steps of the native splash flow: the ad event channel's name followed by "/work_flow". */
  workFlow: 'qingnang/ad_bridge/event/work_flow',
  /** The native feed-ad view type. */
  feedView: 'qingnang/ad_bridge/feed_view',
} as const

/** The one-way message that tells the native side the user accepted the privacy agreement. */
export const PRIVACY_ACCEPTED_MESSAGE = 'receive-splash-privacy'
