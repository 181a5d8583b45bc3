import type { AdEventListener } from './event/ad_event_handler'
import type { WorkFlowListener } from './event/work_flow_event'
import { AdBridgeChannel } from './ad_bridge_channel'

/** What the facade needs of a platform: the channel implementation, or a stand-in in tests. */
export interface AdBridgePlatform {
  initAd(config: Record<string, unknown>, listener: WorkFlowListener): Promise<boolean>
  initAdForSplash(listener: WorkFlowListener): Promise<boolean>
  showSplashAd(listener: WorkFlowListener): Promise<boolean>
  showInterstitialAd(uuid: string): Promise<boolean>
  showRewardVideoAd(uuid: string): Promise<boolean>
  isShowAd(): Promise<boolean>
  getOAID(): Promise<string>
  getBusinessId(): Promise<string>
  getApiVersion(): Promise<string>
  agreePrivacy(): Promise<void>
  addEventListener(listener: AdEventListener): void
  addWorkFlowListener(listener: WorkFlowListener): void
}

let current: AdBridgePlatform | null = null

/** The platform instance every facade forwards to; the channel implementation is made on first use. */
export function adBridgePlatform(): AdBridgePlatform {
  current ??= new AdBridgeChannel()
  return current
}

/** Replaces the platform instance (tests, or another native binding); null restores the default. */
export function installAdBridgePlatform(next: AdBridgePlatform | null): void {
  current = next
}
