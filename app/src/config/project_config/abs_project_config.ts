/**
 * A project configuration: read-only values that every part of the app reads through
 * `GlobalConfig.config`. Constants of the product sit beside the deployment values
 * (hosts, cipher key, advertising and WeChat identifiers), which come from build settings.
 */
export abstract class AbsProjectConfig {
  /** The question service's base address: scheme and host, with an empty path ending with "/". */
  abstract readonly baseUrl: string
  /** Client identifier sent with every request and given to the ad bridge. */
  abstract readonly appClient: string
  /** Request channel sent with every request. */
  abstract readonly channel: string
  /** Advertising channel; also the "aliasCode" of the agreement pages. */
  abstract readonly adChannel: string
  abstract readonly projectId: string
  /** The "appId" of the agreement pages. */
  abstract readonly policyAppId: string
  abstract readonly appName: string

  /** Host of the "/service" and "/policy" pages, scheme included, without a trailing "/". */
  abstract readonly policyHost: string
  /** Host of the business-information endpoint, scheme included, without a trailing "/". */
  abstract readonly businessHost: string
  /** The 16-character field-cipher secret; the IV is the same text. */
  abstract readonly cipherKey: string
  abstract readonly wechatAppId: string
  /** Analytics application key. */
  abstract readonly umKey: string
  abstract readonly pangleAppId: string
  abstract readonly adSlotSplash: string
  abstract readonly adSlotReward: string
  abstract readonly adSlotInterstitial: string
  abstract readonly adSlotFeed: string
  /** File name of the ad SDK's access certificate (the application identifier + ".cert.pem"). */
  abstract readonly accessPem: string
}
