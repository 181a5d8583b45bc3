/** Ad kinds the native side reports on the ad event channel. */
export const AdType = {
  reward: 'rewardType',
  interstitial: 'interstitialType',
  feed: 'feedType',
  /** The warm-start kind: the native side asks for a splash ad when the app comes back to the front. */
  hotSplash: 'hotSplashType',
} as const

/** Actions the application reacts to. Texts are compared exactly ("onInValid" has a capital V). */
export const AdAction = {
  onShow: 'onShow',
  onLoaded: 'onLoaded',
  onClose: 'onClose',
  onReward: 'onReward',
  onInValid: 'onInValid',
  onFinished: 'onFinished',
  startHotSplashAd: 'startHotSplashAd',
} as const

export type AdArgument = Record<string, unknown>

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** One ad event as the native side sends it. */
export class AdEvent {
  constructor(
    /** The key of the ad request the event belongs to; "" when the native side sent none. */
    readonly adUUID: string,
    /** The ad kind, one of `AdType` (or a kind this app does not know). */
    readonly adType: string,
    /** What happened, one of `AdAction` (or an action this app ignores). */
    readonly action: string,
    /** Extra data of the event; may be empty. */
    readonly argument: AdArgument,
  ) {}

  /**
   * Reads an event map. A map that lacks "adType", "action" or "argument", or holds a value of
   * another type under any of the four keys, cannot be read and yields null.
   */
  static fromMap(map: unknown): AdEvent | null {
    if (!isPlainMap(map)) return null
    const { adUUID, adType, action, argument } = map
    if (adUUID !== undefined && adUUID !== null && typeof adUUID !== 'string') return null
    if (typeof adType !== 'string' || typeof action !== 'string' || !isPlainMap(argument)) return null
    return new AdEvent(adUUID ?? '', adType, action, { ...argument })
  }

  toMap(): Record<string, unknown> {
    return { adUUID: this.adUUID, adType: this.adType, action: this.action, argument: { ...this.argument } }
  }
}
