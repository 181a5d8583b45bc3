import { WebPlugin } from '@capacitor/core'
import { createApp, shallowRef, type App } from 'vue'
import type { WechatAuthRequest, WechatPlugin, WechatRegistration } from './wechat'

const ID_KEY = 'qingnang.wechatSimulator.id'

/** The simulated WeChat identity of this browser, made once and kept, so signing in again is the same user. */
export function simulatedIdentity(storage: Storage | null = globalThis.localStorage ?? null): string {
  const stored = storage?.getItem(ID_KEY)
  if (stored && /^[0-9a-f]{16}$/.test(stored)) return stored
  const made = randomHex(16)
  storage?.setItem(ID_KEY, made)
  return made
}

function randomHex(length: number): string {
  const bytes = new Uint8Array(Math.ceil(length / 2))
  crypto.getRandomValues(bytes)
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('').slice(0, length)
}

/** A fresh one-time code of this browser's simulated identity. */
export function simulatedCode(now: number = Date.now()): string {
  return `sim-${simulatedIdentity()}-${now.toString(36)}-${randomHex(12)}`
}

/** WeChat's error codes for a cancelled and a denied authorisation. */
export const CANCELLED = -2
export const DENIED = -4

export interface PendingAuth {
  request: WechatAuthRequest
  answer: (agreed: boolean, code?: number) => void
}

/**
 * WeChat as the app sees it, in the page: an authorisation shows a sheet "模拟微信授权"; "同意"
 * answers with a one-time code "sim-<identity>-<issued>-<random>" (`issued`: milliseconds since the
 * epoch in base 36, so the service can refuse a stale code as WeChat refuses an expired one), "拒绝"
 * (or a tap beside the sheet) with none.
 */
export class WechatSimulator extends WebPlugin implements WechatPlugin {
  readonly pending = shallowRef<PendingAuth | null>(null)
  private appId = ''
  private host: App | null = null

  async registerApp(options: WechatRegistration): Promise<{ value: boolean }> {
    this.appId = String(options?.appId ?? '')
    return { value: this.appId !== '' }
  }

  async sendAuth(options: WechatAuthRequest): Promise<{ value: boolean }> {
    // A second request while the sheet is up replaces the first, which ends as cancelled.
    this.pending.value?.answer(false, CANCELLED)
    const request = { scope: String(options?.scope ?? ''), state: String(options?.state ?? '') }
    const entry: PendingAuth = {
      request,
      answer: (agreed, errCode = DENIED) => {
        if (this.pending.value !== entry) return
        this.pending.value = null
        this.notifyListeners(
          'authResponse',
          agreed
            ? { errCode: 0, code: simulatedCode(), state: request.state }
            : { errCode, state: request.state },
        )
      },
    }
    this.pending.value = entry
    await this.mountSheet()
    return { value: true }
  }

  /** The registered application id ("" before registration). */
  get registeredAppId(): string {
    return this.appId
  }

  /** The sheet's code comes with the first authorisation: the registration at start needs none of it. */
  private async mountSheet(): Promise<void> {
    if (this.host || typeof document === 'undefined') return
    const { default: WechatAuthSheet } = await import('./wechat_auth_sheet.vue')
    if (this.host) return
    const root = document.createElement('div')
    root.id = 'qn-wechat-simulator'
    document.body.appendChild(root)
    this.host = createApp(WechatAuthSheet, { simulator: this })
    this.host.mount(root)
  }
}

let instance: WechatSimulator | null = null

export function wechatSimulator(): WechatSimulator {
  instance ??= new WechatSimulator()
  return instance
}
