import { Capacitor, WebPlugin } from '@capacitor/core'
import type { AdBridgePlugin, ValueReply } from '../ad_bridge_channel'
import { ChannelNames, PRIVACY_ACCEPTED_MESSAGE } from '../channel_names'
import { AdAction, AdType } from '../event/ad_event'
import { FlowType } from '../event/work_flow_event'
import { registerPlatformView } from '../view/platform_views'
import SimFeedCard from './sim_feed_card.vue'
import './vant_styles'
import { ensureSimHost } from './sim_host'
import { simulatorSettings } from './sim_settings'
import { simAds, type SimAd, type SimAdKind } from './sim_state'

/**
 * The native half of the bridge as it behaves on a phone, drawn in the page: a splash ad with
 * "跳过", interstitials marked "广告" with "关闭", and feed cards with a close mark. It reports
 * the events a native SDK reports, for the uuid of each request.
 */
export class AdSimulator extends WebPlugin implements AdBridgePlugin {
  private privacyAccepted = false
  private splashShown = false
  private nextId = 1

  async initAd(config: Record<string, unknown>): Promise<ValueReply<boolean>> {
    this.privacyAccepted = config.isAgreement === true
    return { value: true }
  }

  async initAdForSplash(): Promise<ValueReply<boolean>> {
    const step = this.privacyAccepted ? FlowType.startOver : FlowType.privacy
    if (!simulatorSettings.silent) this.later(() => this.reportStep(step.event))
    return { value: true }
  }

  async showSplashAd(): Promise<ValueReply<boolean>> {
    if (simulatorSettings.silent) return { value: true }
    const first = !this.splashShown
    this.splashShown = true
    if (!first || !simulatorSettings.adsOn) {
      this.later(() => this.reportStep(FlowType.startHome.event))
      return { value: true }
    }
    this.show('splash', '', simulatorSettings.splashMs, () => this.reportStep(FlowType.startHome.event))
    return { value: true }
  }

  async showInterstitialAd(options: { adUUID: string }): Promise<ValueReply<boolean>> {
    const uuid = String(options?.adUUID ?? '')
    if (!simulatorSettings.adsOn) {
      // The request ends without an ad; whoever waits for the close goes on.
      this.later(() => this.reportAd(AdType.interstitial, AdAction.onClose, uuid))
      return { value: false }
    }
    this.show('interstitial', uuid, simulatorSettings.interstitialMs, () =>
      this.reportAd(AdType.interstitial, AdAction.onClose, uuid),
    )
    this.later(() => {
      this.reportAd(AdType.interstitial, AdAction.onLoaded, uuid)
      this.reportAd(AdType.interstitial, AdAction.onShow, uuid)
    })
    return { value: true }
  }

  async showRewardVideoAd(options: { adUUID: string }): Promise<ValueReply<boolean>> {
    const uuid = String(options?.adUUID ?? '')
    if (!simulatorSettings.adsOn) return { value: false }
    // Watching to the end earns the reward; closing early does not.
    this.show('reward', uuid, simulatorSettings.interstitialMs, (byUser) =>
      this.reportAd(AdType.reward, byUser ? AdAction.onInValid : AdAction.onReward, uuid),
    )
    this.later(() => this.reportAd(AdType.reward, AdAction.onShow, uuid))
    return { value: true }
  }

  async isShowAd(): Promise<ValueReply<boolean>> {
    return { value: simulatorSettings.adsOn }
  }

  async getOAID(): Promise<ValueReply<string>> {
    // A browser has no advertising identifier.
    return { value: '' }
  }

  async getBusinessId(): Promise<ValueReply<string>> {
    return { value: simulatorSettings.businessId }
  }

  async getApiVersion(): Promise<ValueReply<string>> {
    return { value: simulatorSettings.apiVersion }
  }

  async sendMessage(options: { message: string }): Promise<void> {
    if (options?.message === PRIVACY_ACCEPTED_MESSAGE) this.privacyAccepted = true
  }

  /** A feed card reports that it is drawn ("onLoaded") or closed ("onFinished"). */
  reportFeed(uuid: string, action: typeof AdAction.onLoaded | typeof AdAction.onFinished): void {
    this.reportAd(AdType.feed, action, uuid)
  }

  /** Ends every ad on show at once, as their timers would (tests and the end-to-end suites). */
  finishAll(): void {
    for (const ad of [...simAds]) ad.finish(false)
  }

  /** Forgets the splash and privacy state and takes every ad away silently (tests). */
  resetForTests(): void {
    simAds.splice(0)
    this.privacyAccepted = false
    this.splashShown = false
  }

  private show(kind: SimAdKind, uuid: string, durationMs: number, onEnd: (byUser: boolean) => void): void {
    const ad: SimAd = {
      id: this.nextId++,
      kind,
      uuid,
      durationMs,
      finish: (byUser) => {
        const at = simAds.indexOf(ad)
        if (at < 0) return
        clearTimeout(timer)
        simAds.splice(at, 1)
        onEnd(byUser)
      },
    }
    const timer = setTimeout(() => ad.finish(false), durationMs)
    simAds.push(ad)
    ensureSimHost()
  }

  private reportStep(text: string): void {
    this.notifyListeners(ChannelNames.workFlow, { value: text })
  }

  private reportAd(adType: string, action: string, uuid: string): void {
    this.notifyListeners(ChannelNames.adEvent, { adUUID: uuid, adType, action, argument: {} })
  }

  /** Events follow the reply, as they do from a native SDK. */
  private later(run: () => void): void {
    setTimeout(run, 0)
  }
}

let instance: AdSimulator | null = null

/** The one simulator of the page. */
export function adSimulator(): AdSimulator {
  instance ??= new AdSimulator()
  return instance
}

// Only a browser draws the simulated card; on a phone the native half draws the feed view.
if (Capacitor.getPlatform() === 'web') registerPlatformView(ChannelNames.feedView, SimFeedCard)
