import { v4 as uuidv4 } from 'uuid'
import { LoginResult } from '@/utils/login_result'
import { deviceInfo } from '@/platform/device'
import { LogUtil } from '@/platform/log_util'
import { SpUtil } from './sp_util'
import { decodeJson, isJsonObject, type JsonObject } from '@/utils/json'

/** Every preference key of the app. */
export const PrefKeys = {
  token: 'token',
  userInfo: 'user_info',
  touristInfo: 'tourist_info',
  majorInfo: 'majorInfo',
  majorChildList: 'majorChildList',
  majorTotalList: 'majorTotalList',
  searchRecord: 'searchRecordKey',
  businessId: 'business_id',
  privacyStatus: 'privacy_status',
  deviceId: 'devices_id_uuid',
} as const

/** A stored JSON array of objects; anything else (damaged text, another JSON form) reads as the empty list. */
function objectList(key: string): JsonObject[] {
  const decoded = decodeJson(SpUtil.getString(key))
  return Array.isArray(decoded) ? decoded.filter(isJsonObject) : []
}

/** One pending creation of the device identifier, so concurrent first requests share one value. */
let pendingDeviceId: Promise<string> | null = null

/** Typed accessors of the stored session, user records, category choice and flags. */
export class UserUtil {
  static getToken(): string {
    return SpUtil.getString(PrefKeys.token)
  }

  /** Only the session store (stores/session_store.ts) writes the token; the lint holds it. */
  static saveToken(token: string): Promise<boolean> {
    return SpUtil.putString(PrefKeys.token, token)
  }

  static getUserInfo(): LoginResult | null {
    return SpUtil.getObj(PrefKeys.userInfo, LoginResult.fromJson)
  }

  static saveUserInfo(result: LoginResult): Promise<boolean> {
    return SpUtil.putObject(PrefKeys.userInfo, result)
  }

  /**
   * Falls back to the tourist session; without a tourist record nothing changes and it yields false.
   * Only the session store calls it (a sign-out), as it writes the token.
   */
  static async clearUserInfo(): Promise<boolean> {
    const tourist = UserUtil.getTouristInfo()
    if (tourist === null) return false
    await UserUtil.saveToken(tourist.token)
    return UserUtil.saveUserInfo(tourist)
  }

  /** Puts back the user record held before (none: the key goes). */
  static restoreUserInfo(previous: LoginResult | null): Promise<boolean> {
    return previous === null ? SpUtil.remove(PrefKeys.userInfo) : UserUtil.saveUserInfo(previous)
  }

  static getTouristInfo(): LoginResult | null {
    return SpUtil.getObj(PrefKeys.touristInfo, LoginResult.fromJson)
  }

  static saveTouristInfo(result: LoginResult): Promise<boolean> {
    return SpUtil.putObject(PrefKeys.touristInfo, result)
  }

  /** The chosen major, read with `fromJson` (the decoded JSON object without one). */
  static getMajorInfo(): JsonObject | null
  static getMajorInfo<T>(fromJson: (json: JsonObject) => T): T | null
  static getMajorInfo<T>(fromJson?: (json: JsonObject) => T): T | JsonObject | null {
    return fromJson ? SpUtil.getObj(PrefKeys.majorInfo, fromJson) : SpUtil.getObject(PrefKeys.majorInfo)
  }

  static saveMajorInfo(category: object): Promise<boolean> {
    return SpUtil.putObject(PrefKeys.majorInfo, category)
  }

  /** The stored subjects of the major, each read with `fromJson` (the decoded objects without one). */
  static getMajorChildList(): JsonObject[]
  static getMajorChildList<T>(fromJson: (json: JsonObject) => T): T[]
  static getMajorChildList<T>(fromJson?: (json: JsonObject) => T): (T | JsonObject)[] {
    return UserUtil.readList(PrefKeys.majorChildList, fromJson)
  }

  /** Stores the caller's JSON array text as it is. */
  static saveMajorChildList(text: string): Promise<boolean> {
    return SpUtil.putString(PrefKeys.majorChildList, text)
  }

  static getMajorTotalList(): JsonObject[]
  static getMajorTotalList<T>(fromJson: (json: JsonObject) => T): T[]
  static getMajorTotalList<T>(fromJson?: (json: JsonObject) => T): (T | JsonObject)[] {
    return UserUtil.readList(PrefKeys.majorTotalList, fromJson)
  }

  static saveMajorTotalList(text: string): Promise<boolean> {
    return SpUtil.putString(PrefKeys.majorTotalList, text)
  }

  static getSearchRecord(): string {
    return SpUtil.getString(PrefKeys.searchRecord)
  }

  static saveSearchRecord(text: string): Promise<boolean> {
    return SpUtil.putString(PrefKeys.searchRecord, text)
  }

  static getBusinessId(): string {
    return SpUtil.getString(PrefKeys.businessId)
  }

  static saveBusinessId(id: string): Promise<boolean> {
    return SpUtil.putString(PrefKeys.businessId, id)
  }

  static getPrivacyStatus(): boolean {
    return SpUtil.getBool(PrefKeys.privacyStatus)
  }

  /** Records that the privacy agreement was accepted. */
  static savePrivacyStatus(): Promise<boolean> {
    return SpUtil.putBool(PrefKeys.privacyStatus, true)
  }

  /** The installation's identifier: a v4 UUID made and stored on first use. */
  static getDeviceUUID(): Promise<string> {
    const stored = SpUtil.getString(PrefKeys.deviceId)
    if (stored !== '') return Promise.resolve(stored)
    pendingDeviceId ??= (async () => {
      const made = uuidv4()
      await SpUtil.putString(PrefKeys.deviceId, made)
      return made
    })().finally(() => {
      pendingDeviceId = null
    })
    return pendingDeviceId
  }

  /** The device's model name, asked anew on every call; "" when the platform cannot tell. */
  static async getModel(): Promise<string> {
    try {
      return await deviceInfo().getModel()
    } catch (error) {
      LogUtil.d(`device model unavailable: ${String(error)}`)
      return ''
    }
  }

  private static readList<T>(key: string, fromJson?: (json: JsonObject) => T): (T | JsonObject)[] {
    const list = objectList(key)
    if (!fromJson) return list
    const read: T[] = []
    for (const json of list) {
      try {
        read.push(fromJson(json))
      } catch (error) {
        LogUtil.d(`skipped a stored entry of "${key}": ${String(error)}`)
      }
    }
    return read
  }
}
