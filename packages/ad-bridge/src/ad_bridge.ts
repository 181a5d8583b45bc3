import { adBridgePlatform } from './ad_bridge_platform'
import type { AdEventListener } from './event/ad_event_handler'
import type { WorkFlowListener } from './event/work_flow_event'

/**
 * The facade screens and services use. It holds no state: every operation forwards to the current
 * platform instance, so any number of facades may be made.
 */
export class AdBridge {
  /** Initialises the SDK with the caller's map over the default time texts; then registers `listener`. */
  initAd(config: Record<string, unknown>, listener: WorkFlowListener): Promise<boolean> {
    return adBridgePlatform().initAd(config, listener)
  }

  /** Registers `listener`, then starts the native splash flow ("privacy" or "startover" follows). */
  initAdForSplash(listener: WorkFlowListener): Promise<boolean> {
    return adBridgePlatform().initAdForSplash(listener)
  }

  /** Registers `listener`, then asks for the splash ad ("startHome" follows). */
  showSplashAd(listener: WorkFlowListener): Promise<boolean> {
    return adBridgePlatform().showSplashAd(listener)
  }

  /** Shows an interstitial keyed by `uuid`; yields whether it was shown. */
  showInterstitialAd(uuid: string): Promise<boolean> {
    return adBridgePlatform().showInterstitialAd(uuid)
  }

  showRewardVideoAd(uuid: string): Promise<boolean> {
    return adBridgePlatform().showRewardVideoAd(uuid)
  }

  /** Whether ads may be shown; a failed call yields true. */
  isShowAd(): Promise<boolean> {
    return adBridgePlatform().isShowAd()
  }

  getOAID(): Promise<string> {
    return adBridgePlatform().getOAID()
  }

  getBusinessId(): Promise<string> {
    return adBridgePlatform().getBusinessId()
  }

  getApiVersion(): Promise<string> {
    return adBridgePlatform().getApiVersion()
  }

  /** Tells the native side that the user accepted the privacy agreement. */
  agreePrivacy(): Promise<void> {
    return adBridgePlatform().agreePrivacy()
  }

  /** Every ad event from now on reaches `listener`. */
  addEventListener(listener: AdEventListener): void {
    adBridgePlatform().addEventListener(listener)
  }

  /** Later work-flow steps reach `listener` until another registration takes the channel over. */
  addWorkFlowListener(listener: WorkFlowListener): void {
    adBridgePlatform().addWorkFlowListener(listener)
  }
}
