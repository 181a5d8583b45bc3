import {
  installAdBridgePlatform,
  hanleAdEvent,
  WorkFlowEvent,
  type AdBridgePlatform,
  type AdEventListener,
  type WorkFlowListener,
} from '@qingnang/ad-bridge'
import { GroMoreUtils } from './gromore_utils'

/**
 * A stand-in native side for tests of ad-aware code: it records requests, answers as told and lets
 * the test send ad events and splash steps. Installing it also gives the test a fresh ad service.
 */
export class FakeAdBridge implements AdBridgePlatform {
  showAds = true
  interstitialAnswer: boolean | Error = true
  /** What `initAd` answers (an error is thrown). */
  initAnswer: boolean | Error = true
  businessId = 'B1'
  readonly interstitials: string[] = []
  /** The splash-flow calls in the order they came. */
  readonly calls: string[] = []
  /** The map `initAd` was given, or null before the call. */
  initMap: Record<string, unknown> | null = null
  private listeners: AdEventListener[] = []
  private workFlow: WorkFlowListener | null = null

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

  /** Reports a splash step to the newest work-flow listener, as the channel does. */
  step(text: string): void {
    const event = WorkFlowEvent.fromText(text)
    if (event) this.workFlow?.(event)
  }

  async initAd(config: Record<string, unknown>, listener: WorkFlowListener): Promise<boolean> {
    this.calls.push('initAd')
    this.initMap = config
    if (this.initAnswer instanceof Error) throw this.initAnswer
    this.workFlow = listener
    return this.initAnswer
  }
  async initAdForSplash(listener: WorkFlowListener): Promise<boolean> {
    this.calls.push('initAdForSplash')
    this.workFlow = listener
    return true
  }
  async showSplashAd(listener: WorkFlowListener): Promise<boolean> {
    this.calls.push('showSplashAd')
    this.workFlow = listener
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
    return this.businessId
  }
  async getApiVersion(): Promise<string> {
    return '2.0'
  }
  async agreePrivacy(): Promise<void> {
    this.calls.push('agreePrivacy')
  }
  addEventListener(listener: AdEventListener): void {
    this.listeners.push(listener)
  }
  addWorkFlowListener(listener: WorkFlowListener): void {
    this.workFlow = listener
  }
}
