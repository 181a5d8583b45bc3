import { Capacitor, registerPlugin } from '@capacitor/core'

/*
 * Orientation and system bars go through the native plugins of the same names when the phone
 * build includes them (registerPlugin reaches a native plugin without bundling its web part).
 * A build without them logs the refusal and keeps the manifest's own settings.
 */

interface ScreenOrientationPlugin {
  lock(options: { orientation: 'portrait' }): Promise<void>
}
interface StatusBarPlugin {
  setStyle(options: { style: 'LIGHT' | 'DARK' | 'DEFAULT' }): Promise<void>
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>
}
interface NavigationBarPlugin {
  setColor(options: { color: string; darkButtons?: boolean }): Promise<void>
}

const ScreenOrientation = registerPlugin<ScreenOrientationPlugin>('ScreenOrientation')
const StatusBar = registerPlugin<StatusBarPlugin>('StatusBar')
const NavigationBar = registerPlugin<NavigationBarPlugin>('NavigationBar')

function report(what: string): (err: unknown) => void {
  return (err) => console.warn(`${what} not applied`, err)
}

/** Keeps the app upright (portrait up and portrait down). */
export async function lockPortrait(): Promise<void> {
  // Browsers allow an orientation lock only in fullscreen; the page is not, so the web does nothing.
  if (!Capacitor.isNativePlatform()) return
  await ScreenOrientation.lock({ orientation: 'portrait' }).catch(report('portrait lock'))
}

/** Black navigation bar; transparent status bar with dark icons. Phones only. */
export async function setSystemBars(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  await Promise.all([
    // "LIGHT" is the style for light backgrounds, that is, dark icons.
    StatusBar.setStyle({ style: 'LIGHT' }).catch(report('status bar style')),
    StatusBar.setOverlaysWebView({ overlay: true }).catch(report('status bar overlay')),
    NavigationBar.setColor({ color: '#000000', darkButtons: false }).catch(report('navigation bar colour')),
  ])
}
