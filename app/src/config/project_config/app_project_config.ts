import { AbsProjectConfig } from './abs_project_config'

/** Where the app runs when no page origin is known (Node tests): the reference service's address. */
const FALLBACK_ORIGIN = 'http://127.0.0.1:8787'

/** The development key shared with the reference service; deployments set their own. */
const DEVELOPMENT_CIPHER_KEY = 'QingNangDevKey16'

/** The page's own origin when it is a web origin; Capacitor's "capacitor://" origins and tests fall back. */
export function pageOrigin(): string {
  const origin = typeof window === 'undefined' ? '' : (window.location?.origin ?? '')
  return /^https?:\/\//.test(origin) ? origin : FALLBACK_ORIGIN
}

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim() ?? ''
  return trimmed === '' ? fallback : trimmed
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

function withoutSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

/** The one project configuration of the app. */
/** The package identifier of the phone app (capacitor.config.ts has the same). */
export const APPLICATION_ID = 'com.qingnang.tiku'

export class AppProjectConfig extends AbsProjectConfig {
  readonly appClient = '100003'
  readonly channel = '001'
  readonly adChannel = '005'
  readonly projectId = '43'
  readonly policyAppId = '283'
  readonly appName = '青囊题馆'

  readonly baseUrl: string
  readonly policyHost: string
  readonly businessHost: string
  readonly cipherKey: string
  readonly wechatAppId: string
  readonly umKey: string
  readonly pangleAppId: string
  readonly adSlotSplash: string
  readonly adSlotReward: string
  readonly adSlotInterstitial: string
  readonly adSlotFeed: string
  readonly accessPem: string

  constructor(env: ImportMetaEnv = import.meta.env) {
    super()
    const origin = pageOrigin()
    this.baseUrl = withSlash(setting(env.VITE_SERVICE_URL, origin))
    this.policyHost = withoutSlash(setting(env.VITE_POLICY_HOST, origin))
    this.businessHost = withoutSlash(setting(env.VITE_BUSINESS_HOST, origin))
    this.cipherKey = setting(env.VITE_CIPHER_KEY, DEVELOPMENT_CIPHER_KEY)
    // Development placeholders in the form the SDKs expect, so a build without settings still starts.
    this.wechatAppId = setting(env.VITE_WECHAT_APP_ID, 'wx0000000000000000')
    this.umKey = setting(env.VITE_UM_KEY, '000000000000000000000000')
    this.pangleAppId = setting(env.VITE_PANGLE_APP_ID, '5000000')
    this.adSlotSplash = setting(env.VITE_AD_SLOT_SPLASH, '100000001')
    this.adSlotReward = setting(env.VITE_AD_SLOT_REWARD, '100000002')
    this.adSlotInterstitial = setting(env.VITE_AD_SLOT_INTERSTITIAL, '100000003')
    this.adSlotFeed = setting(env.VITE_AD_SLOT_FEED, '100000004')
    // The file name of the ad SDK's access certificate: the application identifier + ".cert.pem".
    this.accessPem = setting(env.VITE_ACCESS_PEM, `${APPLICATION_ID}.cert.pem`)
  }
}
