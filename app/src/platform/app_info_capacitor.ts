import { ref } from 'vue'
import { App } from '@capacitor/app'
import { version as packageVersion } from '../../package.json'
import type { AppInfo } from './app_info'

/**
 * True once the app was asked to exit on the web. A page cannot close its browser tab, so the
 * shell covers itself with a closed state instead.
 */
export const appExited = ref(false)

/** Phones: the version name of the installed package; exit ends the process. */
export class NativeAppInfo implements AppInfo {
  async getVersionName(): Promise<string> {
    try {
      return (await App.getInfo()).version
    } catch (err) {
      console.error('app version unavailable', err)
      return packageVersion
    }
  }

  exitApp(): void {
    App.exitApp().catch((err: unknown) => {
      // iOS offers no exit; show the closed state as on the web.
      console.error('exitApp failed', err)
      appExited.value = true
    })
  }
}

/** The web: the client package's version; exit shows the closed state. */
export class WebAppInfo implements AppInfo {
  async getVersionName(): Promise<string> {
    return packageVersion || '1.0.0'
  }

  exitApp(): void {
    appExited.value = true
  }
}
