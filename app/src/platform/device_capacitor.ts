import { Device } from '@capacitor/device'
import type { DeviceInfo } from './device'

/** The model name from @capacitor/device (on the web it is derived from the user agent). */
export class CapacitorDeviceInfo implements DeviceInfo {
  async getModel(): Promise<string> {
    try {
      const { model } = await Device.getInfo()
      return model || 'unknown'
    } catch (err) {
      // The model only decorates requests; a missing one must not fail them.
      console.error('device model unavailable', err)
      return 'unknown'
    }
  }
}
