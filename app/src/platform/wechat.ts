import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'

/** Registration of the application with the WeChat SDK. */
export interface WechatRegistration {
  appId: string
  doOnAndroid: boolean
  doOnIOS: boolean
  universalLink: string
}

/** An authorisation request; the SDK switches to WeChat and back by itself (the automatic mode). */
export interface WechatAuthRequest {
  scope: string
  state: string
}

/** WeChat's answer to an authorisation: a one-time code when the user agreed, none otherwise. */
export interface WechatAuthResponse {
  readonly kind: 'auth'
  /** 0 when the user agreed; WeChat's error code otherwise (-2 cancelled, -4 denied). */
  readonly errCode: number
  readonly code: string | null
  readonly state: string
}

export type WechatResponseListener = (response: WechatAuthResponse) => void

/** What the app needs of the WeChat SDK. */
export interface Wechat {
  /** Registers the application; not waited for by the start-up. */
  registerApi(registration: WechatRegistration): Promise<boolean>
  /** Asks for an authorisation; the answer arrives on the response listeners. */
  authBy(request: WechatAuthRequest): Promise<boolean>
  /** Every later response reaches `listener`; the returned function unsubscribes it. */
  addResponseListener(listener: WechatResponseListener): () => void
  /** Removes every response listener. */
  clearResponseListeners(): void
}

/** The native half as a Capacitor plugin; on the web it is the simulator. */
export interface WechatPlugin {
  registerApp(options: WechatRegistration): Promise<{ value?: boolean } | undefined>
  sendAuth(options: WechatAuthRequest): Promise<{ value?: boolean } | undefined>
  addListener(eventName: 'authResponse', listener: (data: unknown) => void): Promise<PluginListenerHandle>
}

export const WechatNative = registerPlugin<WechatPlugin>('QingNangWechat', {
  web: () => import('./wechat_simulator').then((m) => m.wechatSimulator()),
})

/** Reads what the plugin sends; anything malformed counts as a failed authorisation. */
export function readAuthResponse(data: unknown): WechatAuthResponse {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>
  const errCode = typeof d.errCode === 'number' ? d.errCode : -1
  const code = typeof d.code === 'string' && d.code !== '' && errCode === 0 ? d.code : null
  return { kind: 'auth', errCode, code, state: typeof d.state === 'string' ? d.state : '' }
}

/** The app's WeChat layer over the plugin; listeners are kept here, so clearing them is local. */
export class CapacitorWechat implements Wechat {
  private listeners: WechatResponseListener[] = []
  private attached = false
  /** A registration kept until the first use of the plugin (see the constructor). */
  private pendingRegistration: WechatRegistration | null = null

  /**
   * In the browser the plugin is the simulator, a chunk of its own: the registration at start is kept
   * and handed to it on the first authorisation or listener, so the home never fetches it. On a phone
   * the SDK is registered at once, as WeChat wants it before it can answer.
   */
  constructor(
    private readonly plugin: WechatPlugin = WechatNative,
    private readonly deferRegistration = plugin === WechatNative && !Capacitor.isNativePlatform(),
  ) {}

  async registerApi(registration: WechatRegistration): Promise<boolean> {
    if (this.deferRegistration && !this.attached) {
      this.pendingRegistration = registration
      return registration.appId !== ''
    }
    this.attach()
    const reply = await this.plugin.registerApp(registration)
    return reply?.value === true
  }

  async authBy(request: WechatAuthRequest): Promise<boolean> {
    this.attach()
    const reply = await this.plugin.sendAuth(request)
    return reply?.value === true
  }

  addResponseListener(listener: WechatResponseListener): () => void {
    this.attach()
    this.listeners = [...this.listeners, listener]
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener)
    }
  }

  clearResponseListeners(): void {
    this.listeners = []
  }

  private async registerPending(): Promise<void> {
    const registration = this.pendingRegistration
    if (!registration) return
    this.pendingRegistration = null
    await this.plugin.registerApp(registration).catch((error: unknown) => console.error('WeChat registration failed', error))
  }

  private attach(): void {
    if (this.attached) return
    this.attached = true
    void this.registerPending()
    this.plugin
      .addListener('authResponse', (data) => {
        const response = readAuthResponse(data)
        for (const listener of this.listeners) listener(response)
      })
      .catch((error: unknown) => {
        this.attached = false
        console.error('WeChat responses cannot be received', error)
      })
  }
}

let current: Wechat | null = null

export function wechat(): Wechat {
  current ??= new CapacitorWechat()
  return current
}

export function installWechat(next: Wechat | null): void {
  current = next
}
