import { LogUtil } from '@/platform/log_util'

/** The JSON helpers every reader of stored texts and service records shares. */

/** A plain JSON object as decoded from a stored text. */
export type JsonObject = Record<string, unknown>

/** Whether a decoded value is a JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Decodes a stored JSON text; a damaged text reads as undefined, so callers fall back to their default. */
export function decodeJson(text: string): unknown {
  if (text === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch (error) {
    LogUtil.d(`stored text is not JSON: ${String(error)}`)
    return undefined
  }
}
