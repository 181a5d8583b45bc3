import { GlobalConfig } from '@/config/global_config'
import { appInfo } from '@/platform/app_info'
import { aesEncrypt } from '@/utils/extension/string_extension'
import { LogUtil } from '@/platform/log_util'
import { PrefKeys, UserUtil } from '@/utils/user_util'
import { SpUtil } from '@/utils/sp_util'
import type { HttpRequest, Interceptor } from './http_client'

/** The one field that travels as the caller gave it. */
const PLAIN_FIELD = 'doublePointSecret'

/** A map from string keys to values, as callers build request bodies (not an array, FormData, text…). */
function isPlainMap(body: unknown): body is Record<string, unknown> {
  if (typeof body !== 'object' || body === null) return false
  const proto = Object.getPrototypeOf(body)
  return proto === Object.prototype || proto === null
}

/** The text form of a field value: numbers in decimal, booleans "true"/"false", a missing value "null". */
export function fieldText(value: unknown): string {
  if (value === null || value === undefined) return 'null'
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value)
  // Callers encode structured values as JSON text themselves; JSON keeps a stray one readable.
  return JSON.stringify(value) ?? 'null'
}

async function versionName(): Promise<string> {
  try {
    return await appInfo().getVersionName()
  } catch (error) {
    LogUtil.d(`version name unavailable: ${String(error)}`)
    return ''
  }
}

interface DeviceFields {
  version: string
  model: string
}

/**
 * The app's version and the device's model do not change while the app runs: they are asked once,
 * and every later request is decorated without waiting on the platform.
 */
let deviceFields: DeviceFields | null = null
let pendingDeviceFields: Promise<DeviceFields> | null = null

function loadDeviceFields(): Promise<DeviceFields> {
  pendingDeviceFields ??= Promise.all([versionName(), UserUtil.getModel()]).then(([version, model]) => {
    deviceFields = { version, model }
    pendingDeviceFields = null
    return deviceFields
  })
  return pendingDeviceFields
}

/** Forgets the asked device fields (tests that install another platform). */
export function resetDeviceFieldsForTests(): void {
  deviceFields = null
  pendingDeviceFields = null
}

function decorate(request: HttpRequest, device: DeviceFields, deviceId: string): HttpRequest {
  const token = UserUtil.getToken()
  if (token !== '' && !request.headers.has('token')) request.headers.set('token', token)

  const body: unknown = request.body
  if (!isPlainMap(body)) return request
  const project = GlobalConfig.config
  const decorated: Record<string, unknown> = {
    appClient: project.appClient,
    channel: project.channel,
    version: device.version,
    model: device.model,
    deviceId,
  }
  const encrypt = GlobalConfig.aseStatus
  for (const key of Object.keys(body)) {
    const value = body[key]
    if (key === PLAIN_FIELD) decorated[key] = value
    else decorated[key] = encrypt ? aesEncrypt(fieldText(value)) : fieldText(value)
  }
  request.body = decorated
  return request
}

/** Adds the common fields and the session token, and encrypts every caller field. */
export const RequestInterceptors: Interceptor = {
  onRequest(request: HttpRequest): HttpRequest | Promise<HttpRequest> {
    const deviceId = SpUtil.getString(PrefKeys.deviceId)
    if (deviceFields !== null && deviceId !== '') return decorate(request, deviceFields, deviceId)
    // The first requests wait for the platform and for the identifier to be made and stored.
    return Promise.all([deviceFields ?? loadDeviceFields(), UserUtil.getDeviceUUID()]).then(([device, id]) =>
      decorate(request, device, id),
    )
  },
}
