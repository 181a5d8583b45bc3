import { shallowRef, type ShallowRef } from 'vue'
import type { PluginListenerHandle } from '@capacitor/core'
import { LogUtil } from '@/platform/log_util'
import type { WebViewCallbacks, WebViewController } from './web_view'

/** Asks the loaded page for its title; the answer comes back as a "messageFromWebview" event. */
const ASK_TITLE = 'window.mobileApp && window.mobileApp.postMessage({ detail: { pageTitle: document.title } })'

/**
 * The phone's in-app web view (@capgo/inappbrowser): a native view over the app with its own
 * storage, never the app's. When a page has loaded, its title is read in the page and reported
 * back to the screen. The plugin is loaded only here, so the web build never fetches it.
 */
export class NativeWebViewController implements WebViewController {
  /** The native view draws itself: the screen draws no frame. */
  readonly frameUrl: ShallowRef<string | null> = shallowRef(null)
  private handles: PluginListenerHandle[] = []
  private viewId: string | null = null
  private disposed = false

  constructor(private readonly callbacks: WebViewCallbacks) {}

  loadRequest(url: URL): void {
    void this.open(url).catch((error: unknown) => LogUtil.d(`web view did not open: ${String(error)}`))
  }

  attachFrame(): void {}

  frameLoaded(): void {}

  dispose(): void {
    this.disposed = true
    for (const handle of this.handles) void handle.remove()
    this.handles = []
    if (this.viewId !== null) void this.plugin().then((p) => p.close({ id: this.viewId ?? undefined }))
  }

  private plugin() {
    return import('@capgo/inappbrowser').then((m) => m.InAppBrowser)
  }

  private async open(url: URL): Promise<void> {
    const browser = await this.plugin()
    if (this.disposed) return
    this.handles.push(
      await browser.addListener('browserPageLoaded', (event) => {
        if (event.id === undefined || event.id === this.viewId) void browser.executeScript({ code: ASK_TITLE, id: event.id })
      }),
      await browser.addListener('messageFromWebview', (event) => {
        if (event.id !== undefined && event.id !== this.viewId) return
        const title = (event.detail as Record<string, unknown> | undefined)?.['pageTitle']
        this.callbacks.onPageFinished(typeof title === 'string' ? title : '')
      }),
      // The native view's own close button ends the screen as the back arrow would.
      await browser.addListener('closeEvent', (event) => {
        if (event.id !== undefined && event.id !== this.viewId) return
        this.viewId = null
        this.callbacks.onClosed?.()
      }),
    )
    const opened = await browser.openWebView({ url: url.href, visibleTitle: true, isPresentAfterPageLoad: false })
    this.viewId = opened.id
  }
}
