import { Capacitor } from '@capacitor/core'
import { installAppInfo } from './app_info'
import { NativeAppInfo, WebAppInfo } from './app_info_capacitor'
import { installBackButton, NativeBackButton, WebHistoryBackButton } from './back_button'
import { installDeviceInfo } from './device'
import { installDurableStore } from './durable_store'
import { IndexedDbDurableStore } from './durable_store/indexed_db_store'
import { PreferencesDurableStore } from './durable_store/preferences_store'
import { CapacitorDeviceInfo } from './device_capacitor'
import { WebDeviceInfo } from './device_web'
import { installGallery, WebGallery } from './gallery'
import { installPermissions, WebPermissionService } from './permission'
import { NativePermissionService } from './permission_capacitor'
import { installPreferenceStore } from './preferences'
import { CapacitorPreferenceStore } from './preferences_capacitor'
import { WebPreferenceStore } from './preferences_web'

let installed = false

/**
 * Installs the platform services of the running app: the native ones on a phone, the web ones in a
 * browser. Until this runs (and in Node tests) every service is its in-memory version. The
 * loading and toast overlay is installed separately by `Config.initLoading`.
 */
export function installWebPlatform(): void {
  if (installed) return
  installed = true
  const native = Capacitor.isNativePlatform()
  // The web halves of the preference store and the device information are our own (the preference store
  // in the plugin's layout, the model read as the plugin reads it): the plugins would fetch theirs as chunks
  // on the way to the first screen (before the app can mount, and before the first service call).
  installPreferenceStore(native ? new CapacitorPreferenceStore() : new WebPreferenceStore())
  // Answers waiting to be sent and a running paper: IndexedDB on the web, the preference store on phones.
  const idb = !native && typeof indexedDB !== 'undefined'
  installDurableStore(idb ? new IndexedDbDurableStore() : new PreferencesDurableStore())
  installDeviceInfo(native ? new CapacitorDeviceInfo() : new WebDeviceInfo())
  installAppInfo(native ? new NativeAppInfo() : new WebAppInfo())
  installBackButton(native ? new NativeBackButton() : new WebHistoryBackButton())
  installPermissions(native ? new NativePermissionService() : new WebPermissionService())
  // The browser keeps the default web view: a sandboxed frame drawn by the web page screen.
  if (native) void installNativeLater()
  else installGallery(new WebGallery())
}

/**
 * The phone's album and web view are used only by screens opened later, so their code comes in
 * chunks of its own, never fetched by the web build; no screen can use them before this resolves.
 */
async function installNativeLater(): Promise<void> {
  const [{ CapacitorGallery }, { installWebViewFactory }, { NativeWebViewController }] = await Promise.all([
    import('./gallery_capacitor'),
    import('./web_view'),
    import('./web_view_capacitor'),
  ])
  installGallery(new CapacitorGallery())
  installWebViewFactory((callbacks) => new NativeWebViewController(callbacks))
}
