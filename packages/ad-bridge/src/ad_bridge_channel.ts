import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import type { AdBridgePlatform } from './ad_bridge_platform'
import { ChannelNames, PRIVACY_ACCEPTED_MESSAGE } from './channel_names'
import { hanleAdEvent, type AdEventListener } from './event/ad_event_handler'
import { WorkFlowEvent, type WorkFlowListener } from './event/work_flow_event'
import { PlatformException } from './platform_exception'
import { reportDropped } from './dev_log'
import { adSimulator } from './web/ad_simulator'

/** A reply of the native side; `value` may be missing, which reads as false or "". */
export interface ValueReply<T> {
  value?: T
}

/** The native half of the bridge as a Capacitor plugin: its methods are the method channel. */
export interface AdBridgePlugin {
  initAd(config: Record<string, unknown>): Promise<ValueReply<boolean> | undefined>
  initAdForSplash(): Promise<ValueReply<boolean> | undefined>
  showSplashAd(): Promise<ValueReply<boolean> | undefined>
  showInterstitialAd(options: { adUUID: string }): Promise<ValueReply<boolean> | undefined>
  showRewardVideoAd(options: { adUUID: string }): Promise<ValueReply<boolean> | undefined>
  isShowAd(): Promise<ValueReply<boolean> | undefined>
  getOAID(): Promise<ValueReply<string> | undefined>
  getBusinessId(): Promise<ValueReply<string> | undefined>
  getApiVersion(): Promise<ValueReply<string> | undefined>
  /** The message channel: one-way texts to the native side. */
  sendMessage(options: { message: string }): Promise<void>
  /** The two event channels are plugin events named after them. */
  addListener(eventName: string, listener: (data: unknown) => void): Promise<PluginListenerHandle>
}

/** On the web the plugin is the ad simulator. */
export const AdBridgeNative = registerPlugin<AdBridgePlugin>(ChannelNames.plugin, {
  web: () => adSimulator(),
})

const DEFAULT_TIME = '2023-03-01 00:00:00'

/** The defaults the caller's initialisation map is laid over. */
export function defaultInitMap(): Record<string, unknown> {
  return {
    adInitStartTime: DEFAULT_TIME,
    adInitEndTime: DEFAULT_TIME,
    oaidStartTime: DEFAULT_TIME,
    oaidEndTime: DEFAULT_TIME,
  }
}

function readBool(reply: ValueReply<unknown> | undefined | null): boolean {
  return typeof reply?.value === 'boolean' ? reply.value : false
}

function readText(reply: ValueReply<unknown> | undefined | null): string {
  return typeof reply?.value === 'string' ? reply.value : ''
}

/** A work-flow event arrives as a text, or (from a native plugin, whose events are maps) as {value: text}. */
function workFlowText(data: unknown): unknown {
  if (typeof data === 'object' && data !== null && 'value' in data) return (data as { value: unknown }).value
  return data
}

/**
 * The channel implementation: the default platform of the facade, one per process. Every failed
 * plugin call reaches the caller as a `PlatformException`, except `isShowAd`, whose failure means
 * "ads may be shown".
 */
export class AdBridgeChannel implements AdBridgePlatform {
  /** The newest work-flow listener; the channel delivers to it alone. */
  private workFlowListener: WorkFlowListener | null = null
  private workFlowAttached = false

  constructor(private readonly plugin: AdBridgePlugin = AdBridgeNative) {}

  private async call<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run()
    } catch (error) {
      throw PlatformException.from(error)
    }
  }

  async initAd(config: Record<string, unknown>, listener: WorkFlowListener): Promise<boolean> {
    const merged = { ...defaultInitMap(), ...config }
    const reply = await this.call(() => this.plugin.initAd(merged))
    this.addWorkFlowListener(listener)
    return readBool(reply)
  }

  async initAdForSplash(listener: WorkFlowListener): Promise<boolean> {
    this.addWorkFlowListener(listener)
    return readBool(await this.call(() => this.plugin.initAdForSplash()))
  }

  async showSplashAd(listener: WorkFlowListener): Promise<boolean> {
    this.addWorkFlowListener(listener)
    return readBool(await this.call(() => this.plugin.showSplashAd()))
  }

  async showInterstitialAd(uuid: string): Promise<boolean> {
    return readBool(await this.call(() => this.plugin.showInterstitialAd({ adUUID: uuid })))
  }

  async showRewardVideoAd(uuid: string): Promise<boolean> {
    return readBool(await this.call(() => this.plugin.showRewardVideoAd({ adUUID: uuid })))
  }

  async isShowAd(): Promise<boolean> {
    try {
      const reply = await this.plugin.isShowAd()
      // Only an explicit "no" keeps ads away; a missing answer counts like a failed call.
      return typeof reply?.value === 'boolean' ? reply.value : true
    } catch (error) {
      reportDropped('isShowAd failure (ads stay on)', PlatformException.from(error).message)
      return true
    }
  }

  async getOAID(): Promise<string> {
    return readText(await this.call(() => this.plugin.getOAID()))
  }

  async getBusinessId(): Promise<string> {
    return readText(await this.call(() => this.plugin.getBusinessId()))
  }

  async getApiVersion(): Promise<string> {
    return readText(await this.call(() => this.plugin.getApiVersion()))
  }

  agreePrivacy(): Promise<void> {
    return this.sendMsgToNative(PRIVACY_ACCEPTED_MESSAGE)
  }

  /** The message channel: a one-way text to the native side. */
  sendMsgToNative(message: string): Promise<void> {
    return this.call(() => this.plugin.sendMessage({ message }))
  }

  addEventListener(listener: AdEventListener): void {
    void this.listen(ChannelNames.adEvent, (data) => hanleAdEvent(data, listener))
  }

  addWorkFlowListener(listener: WorkFlowListener): void {
    // The switch is synchronous, so events sent right after this call already reach the new listener.
    this.workFlowListener = listener
    if (this.workFlowAttached) return
    this.workFlowAttached = true
    void this.listen(ChannelNames.workFlow, (data) => {
      const event = WorkFlowEvent.fromText(workFlowText(data))
      if (!event) {
        reportDropped('work-flow text', data)
        return
      }
      this.workFlowListener?.(event)
    })
  }

  private async listen(eventName: string, handler: (data: unknown) => void): Promise<void> {
    try {
      await this.plugin.addListener(eventName, handler)
    } catch (error) {
      // Without the channel no event can arrive; the callers' time-outs and defaults take over.
      reportDropped(`listener for ${eventName}`, PlatformException.from(error).message)
    }
  }
}
