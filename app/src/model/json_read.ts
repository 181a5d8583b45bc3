import { isJsonObject, type JsonObject } from '@/utils/json'

/** Readers for one JSON value of a service record: a value of the wrong type reads as absent. */

export function jsonText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

export function jsonInteger(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined
}

/** The objects of a JSON array; anything that is not an array is the empty list, non-objects are skipped. */
export function jsonObjects(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : []
}
