import type { PermissionService, PermissionStatus } from './permission'

/**
 * Phones. The picture is added through the system's media store (Android 10 and later) or the
 * camera roll's add-only access (iOS), neither of which needs a run-time permission that the app
 * could ask beforehand: the system asks by itself on the first save where it must, and a refusal
 * there makes the save fail ("保存失败"). So the status is granted, and only the way to the app's
 * system settings is a real call.
 */
export class NativePermissionService implements PermissionService {
  async status(): Promise<PermissionStatus> {
    return 'granted'
  }

  async request(): Promise<PermissionStatus> {
    return 'granted'
  }

  async openAppSettings(): Promise<boolean> {
    try {
      // Loaded on first use: the web build never needs it.
      const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings')
      const { status } = await NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      })
      return status
    } catch (error) {
      console.error('the system settings could not be opened', error)
      return false
    }
  }
}
