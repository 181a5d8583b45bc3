import {
  installAdBridgePlatform,
  hanleAdEvent,
  type AdBridgePlatform,
  type AdEventListener,
  type WorkFlowListener,
} from '@qingnang/ad-bridge'
import { GroMoreUtils } from './gromore_utils'

/**
 * A stand-in native side for tests of ad-aware code: it records requests, answers `isShowAd` as
 * told and lets the test send ad events. Installing it also gives the test a fresh ad service.
 */
export class FakeAdBridge implements AdBridgePlatform {
  showAds = true
  interstitialAnswer: boolean | Error = true
  readonly interstitials: string[] = []
  private listeners: AdEventListener[] = []

  static async install(): Promise<FakeAdBridge> {
    const fake = new FakeAdBridge()
    installAdBridgePlatform(fake)
    GroMoreUtils.resetForTests()
    await GroMoreUtils.getInstance().init()
    return fake
  }

  static uninstall(): void {
    installAdBridgePlatform(null)
    GroMoreUtils.resetForTests()
  }

  /** Sends one raw event map, as the native side would. */
  emit(adType: string, action: string, adUUID?: string, argument: Record<string, unknown> = {}): void {
    const map = adUUID === undefined ? { adType, action, argument } : { adUUID, adType, action, argument }
    for (const listener of this.listeners) hanleAdEvent(map, listener)
  }

  async initAd(): Promise<boolean> {
    return true
  }
  async initAdForSplash(): Promise<boolean> {
    return true
  }
  async showSplashAd(): Promise<boolean> {
    return true
  }
  async showInterstitialAd(uuid: string): Promise<boolean> {
    this.interstitials.push(uuid)
    if (this.interstitialAnswer instanceof Error) throw this.interstitialAnswer
    return this.interstitialAnswer
  }
  async showRewardVideoAd(): Promise<boolean> {
    return true
  }
  async isShowAd(): Promise<boolean> {
    return this.showAds
  }
  async getOAID(): Promise<string> {
    return ''
  }
  async getBusinessId(): Promise<string> {
    return 'B1'
  }
  async getApiVersion(): Promise<string> {
    return '2.0'
  }
  async agreePrivacy(): Promise<void> {}
  addEventListener(listener: AdEventListener): void {
    this.listeners.push(listener)
  }
  addWorkFlowListener(_listener: WorkFlowListener): void {}
}
