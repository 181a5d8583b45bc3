import type { InternalAxiosRequestConfig } from 'axios'
import { GlobalConfig } from '@/config/global_config'
import { appInfo } from '@/platform/app_info'
import { aesEncrypt } from '@/utils/extension/string_extension'
import { LogUtil } from '@/utils/log_util'
import { UserUtil } from '@/utils/user_util'
import type { Interceptor } from './interceptor'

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

/** Adds the common fields and the session token, and encrypts every caller field. */
export const RequestInterceptors: Interceptor = {
  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = UserUtil.getToken()
    if (token !== '' && !config.headers.has('token')) config.headers.set('token', token)

    const project = GlobalConfig.config
    const common: Record<string, unknown> = {
      appClient: project.appClient,
      channel: project.channel,
    }
    common['version'] = await versionName()
    common['model'] = await UserUtil.getModel()
    common['deviceId'] = await UserUtil.getDeviceUUID()

    const body: unknown = config.data
    if (isPlainMap(body)) {
      const decorated: Record<string, unknown> = { ...common }
      for (const [key, value] of Object.entries(body)) {
        if (key === PLAIN_FIELD) decorated[key] = value
        else decorated[key] = GlobalConfig.aseStatus ? aesEncrypt(fieldText(value)) : fieldText(value)
      }
      config.data = decorated
    }
    return config
  },
}
