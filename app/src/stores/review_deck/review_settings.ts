import { shallowRef } from 'vue'
import { SpUtil } from '@/utils/sp_util'

/** The review's two settings, kept on the device (the same for every user of it). */
export const RETENTION_KEY = 'review_retention'
export const DAILY_CAP_KEY = 'review_daily_cap'

export const DEFAULT_RETENTION = 0.9
export const DEFAULT_DAILY_CAP = 50
/** The choices the settings offer; a stored value outside them reads as the default. */
export const RETENTION_CHOICES = [0.8, 0.85, 0.9, 0.95] as const
export const DAILY_CAP_CHOICES = [20, 50, 100, 200] as const

function stored<T extends number>(key: string, choices: readonly T[], fallback: T): T {
  const value = Number(SpUtil.getString(key))
  return (choices as readonly number[]).includes(value) ? (value as T) : fallback
}

export interface ReviewSettings {
  /** The share of cards the schedule aims to have remembered when they come due. */
  retention: number
  /** Most cards reviewed a day (and in one set). */
  dailyCap: number
}

export function readReviewSettings(): ReviewSettings {
  return {
    retention: stored(RETENTION_KEY, RETENTION_CHOICES, DEFAULT_RETENTION),
    dailyCap: stored(DAILY_CAP_KEY, DAILY_CAP_CHOICES, DEFAULT_DAILY_CAP),
  }
}

/** Moves on every saved change, so counts taken with the settings are taken again. */
export const reviewSettingsRevision = shallowRef(0)

export function saveRetention(value: number): Promise<boolean> {
  reviewSettingsRevision.value++
  return SpUtil.putString(RETENTION_KEY, String(value))
}

export function saveDailyCap(value: number): Promise<boolean> {
  reviewSettingsRevision.value++
  return SpUtil.putString(DAILY_CAP_KEY, String(value))
}
