import type { DeviceInfo } from './device'

/**
 * The model as @capacitor/device's web half reads it from the user agent, without fetching that half:
 * it is a chunk of its own that the first service call of every start would wait for.
 */
export function modelFromUserAgent(ua: string): string | undefined {
  const start = ua.indexOf('(') + 1
  let end = ua.indexOf(') AppleWebKit')
  if (ua.indexOf(') Gecko') !== -1) end = ua.indexOf(') Gecko')
  const fields = ua.substring(start, end)
  if (ua.indexOf('Android') === -1) return fields.split('; ')[0]
  const last = fields.replace('; wv', '').split('; ').pop()
  return last ? last.split(' Build')[0] : undefined
}

/** The browser's form of the device information. */
export class WebDeviceInfo implements DeviceInfo {
  async getModel(): Promise<string> {
    const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
    if (!ua) {
      console.error('device model unavailable: no user agent')
      return 'unknown'
    }
    return modelFromUserAgent(ua) || 'unknown'
  }
}
