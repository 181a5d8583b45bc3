/** Device information: the model name, asked anew on every call. */
export interface DeviceInfo {
  getModel(): Promise<string>
}

let current: DeviceInfo = { getModel: async () => 'node' }

export function deviceInfo(): DeviceInfo {
  return current
}

export function installDeviceInfo(next: DeviceInfo): void {
  current = next
}
