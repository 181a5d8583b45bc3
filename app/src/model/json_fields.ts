import { isJsonObject, type JsonObject } from '@/utils/json'

/** Readers of one field of a service record: a value of the wrong JSON type reads as absent. */

export function textField(json: JsonObject, key: string): string | undefined {
  const value = json[key]
  return typeof value === 'string' ? value : undefined
}

export function intField(json: JsonObject, key: string): number | undefined {
  const value = json[key]
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined
}

/** A nested record; anything but a JSON object reads as absent. */
export function objectField(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key]
  return isJsonObject(value) ? value : undefined
}

/** The JSON objects of an array field, in order; a missing or non-array field is the empty list, non-objects are left out. */
export function objectList(json: JsonObject, key: string): JsonObject[] {
  const value = json[key]
  return Array.isArray(value) ? value.filter(isJsonObject) : []
}

// The toast of a reply whose data is not what the screen expects lives with the reply itself.
export { TEXT_BAD_REPLY } from '@/network/result_data'
/** The toast of a paper that has no questions to sit. */
export const TEXT_PAPER_WITHOUT_QUESTIONS = '该试卷暂无题目'
