import { AdAction, AdBridge, AdType, PlatformException, type AdEvent } from '@qingnang/ad-bridge'
import { GlobalConfig } from '@/config/global_config'
import { LogUtil } from '@/platform/log_util'
import { TypeListener, type PublishStream } from './type_listener'

let instance: GroMoreUtils | null = null

/**
 * The ad service, one per process: it receives every ad event of the bridge and republishes it on
 * the stream of its kind, so every live ad-aware controller hears every event.
 */
export class GroMoreUtils extends TypeListener {
  readonly adBridge = new AdBridge()
  private initialised: Promise<void> | null = null

  static getInstance(): GroMoreUtils {
    instance ??= new GroMoreUtils()
    return instance
  }

  /** Registers the routing listener with the bridge; runs once however often it is called. */
  init(): Promise<void> {
    this.initialised ??= Promise.resolve().then(() => {
      this.adBridge.addEventListener((event) => this.eventListener(event))
    })
    return this.initialised
  }

  /** Routes one ad event to its stream; kinds and actions the app does not know are dropped. */
  eventListener(event: AdEvent): void {
    LogUtil.d(`广告事件 adType:${event.adType} action:${event.action}`)
    const stream = this.streamFor(event.adType, event.action)
    if (!stream) return
    if (stream === this.feedLoadedStream && Object.keys(event.argument).length > 0) {
      stream.add(JSON.stringify({ ...event.argument, adUUID: event.adUUID }))
      return
    }
    stream.add(event.adUUID)
  }

  private streamFor(adType: string, action: string): PublishStream<string> | null {
    switch (`${adType}/${action}`) {
      case `${AdType.reward}/${AdAction.onReward}`:
        return this.rewardRewardStream
      case `${AdType.reward}/${AdAction.onShow}`:
        return this.rewardShowStream
      case `${AdType.reward}/${AdAction.onInValid}`:
        return this.rewardInValidStream
      case `${AdType.interstitial}/${AdAction.onLoaded}`:
        return this.interstitialLoadedStream
      case `${AdType.interstitial}/${AdAction.onShow}`:
        return this.interstitialShowStream
      case `${AdType.interstitial}/${AdAction.onClose}`:
        return this.interstitialCloseStream
      case `${AdType.feed}/${AdAction.onLoaded}`:
        return this.feedLoadedStream
      case `${AdType.feed}/${AdAction.onFinished}`:
        return this.feedFinishedStream
      case `${AdType.hotSplash}/${AdAction.startHotSplashAd}`:
        return this.hotSplashStream
      default:
        return null
    }
  }

  /** Whether ads may be shown; the bridge answers true when it cannot tell. */
  isShowAd(): Promise<boolean> {
    return this.adBridge.isShowAd()
  }

  /** Asks for an interstitial and logs the outcome; a platform error is logged, any other passes on. */
  async showInterstitialAd(uuid: string): Promise<void> {
    try {
      const shown = await this.adBridge.showInterstitialAd(uuid)
      LogUtil.d(`展示插屏广告${shown ? '成功' : '失败'}`)
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error
      LogUtil.d(`展示插屏广告失败 code:${error.code} msg:${error.message} details:${detailsText(error.details)}`)
    }
  }

  getBusinessId(): Promise<string> {
    return this.adBridge.getBusinessId()
  }

  getOAID(): Promise<string> {
    return this.adBridge.getOAID()
  }

  getApiVersion(): Promise<string> {
    return this.adBridge.getApiVersion()
  }

  /** Forgets the process instance (tests only). */
  static resetForTests(): void {
    instance = null
  }
}

function detailsText(details: unknown): string {
  if (details === null || details === undefined) return 'null'
  if (typeof details === 'string') return details
  try {
    return JSON.stringify(details)
  } catch (error) {
    return `${String(details)} (${String(error)})`
  }
}

// The splash waits for this through `GlobalConfig.initAdConfig`, so ad events are routed from the start.
GlobalConfig.setAdInitialisation(() => GroMoreUtils.getInstance().init())
