export { AdBridge } from './ad_bridge'
export { adBridgePlatform, installAdBridgePlatform, type AdBridgePlatform } from './ad_bridge_platform'
export {
  AdBridgeChannel,
  AdBridgeNative,
  defaultInitMap,
  type AdBridgePlugin,
  type ValueReply,
} from './ad_bridge_channel'
export { ChannelNames, PRIVACY_ACCEPTED_MESSAGE } from './channel_names'
export { PlatformException } from './platform_exception'
export { AdEvent, AdType, AdAction, type AdArgument } from './event/ad_event'
export { hanleAdEvent, type AdEventListener } from './event/ad_event_handler'
export { FlowType, WorkFlowEvent, type WorkFlowListener } from './event/work_flow_event'
export { default as FeedView } from './view/feed_view.vue'
export { FeedViewManage, type FeedViewKey } from './view/feed_view_manage'
export { registerPlatformView, platformView } from './view/platform_views'
export { AdSimulator, adSimulator } from './web/ad_simulator'
export { configureSimulator, resetSimulatorSettings, simulatorSettings, type SimulatorSettings } from './web/sim_settings'
