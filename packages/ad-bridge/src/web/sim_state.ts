import { shallowReactive } from 'vue'

export type SimAdKind = 'splash' | 'interstitial' | 'reward'

/** One simulated full-screen ad on show. */
export interface SimAd {
  readonly id: number
  readonly kind: SimAdKind
  readonly uuid: string
  /** How long it stays before it ends by itself. */
  readonly durationMs: number
  /** The "跳过" or "关闭" tap (and the timer) end the ad through this. */
  finish(byUser: boolean): void
}

/** The ads the simulator's host view draws, in the order they were shown. */
export const simAds = shallowReactive<SimAd[]>([])
