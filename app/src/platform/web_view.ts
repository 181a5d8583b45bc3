import { markRaw, shallowRef, type ShallowRef } from 'vue'

/**
 * The in-app web page view. On the web a page is shown in a sandboxed frame without
 * `allow-same-origin`, so it never shares the app's origin or storage (and cannot read the session
 * token); phones use a native in-app web view.
 */
export interface WebViewCallbacks {
  /** A page reported its title; `title` is "" when the page has none. */
  onPageFinished(title: string): void
  /** A page finished loading without telling its title (a page of another site in the frame). */
  onPageLoadedUntitled?(): void
  /** The view was closed by its own control (the native view's close button). */
  onClosed?(): void
}

/** One web view's controller: made once per web page screen. */
export interface WebViewController {
  /** What the web page screen draws: the frame's address on the web; null when the view is native. */
  readonly frameUrl: ShallowRef<string | null>
  /** Loads an address (parsed by `loadableUrl`). */
  loadRequest(url: URL): void
  /** The frame view hands over its window once drawn, so messages can be matched to it (web only). */
  attachFrame(frame: () => Window | null): void
  /** The frame finished a load (web only). */
  frameLoaded(): void
  /** The screen is going away. */
  dispose(): void
}

/** Sandbox flags of the frame: scripts and forms run, the origin stays opaque. */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'

/** The message a page of the service posts to its parent with its own title. */
export const TITLE_MESSAGE_TYPE = 'qingnang:title'

/** The address a web view may load: only http(s) addresses parse; anything else yields null. */
export function loadableUrl(text: string, base?: string): URL | null {
  let url: URL
  try {
    url = new URL(text, base)
  } catch (err) {
    console.warn(`not an address: ${text}`, err)
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
}

/** The title a title message carries, or null when `data` is not one. */
export function titleOfMessage(data: unknown): string | null {
  if (data === null || typeof data !== 'object') return null
  const { type, title } = data as Record<string, unknown>
  if (type !== TITLE_MESSAGE_TYPE || typeof title !== 'string') return null
  return title.slice(0, 200)
}

/** How long after a frame's load its title message may still arrive before the page counts as untitled. */
export const TITLE_GRACE_MS = 300

/**
 * The web view of a browser: the page sits in a sandboxed frame the screen draws. Its title comes
 * only as a message whose source is this frame's own window; a message from any other frame or
 * window is ignored, so another page cannot set this screen's title.
 */
export class FrameWebViewController implements WebViewController {
  readonly frameUrl: ShallowRef<string | null> = shallowRef(null)
  private frame: () => Window | null = () => null
  private titled = false
  private graceTimer: ReturnType<typeof setTimeout> | null = null
  private readonly onMessage = (event: MessageEvent): void => {
    const own = this.frame()
    if (own === null || event.source !== own) return
    const title = titleOfMessage(event.data)
    if (title === null) return
    this.titled = true
    this.callbacks.onPageFinished(title)
  }

  constructor(
    private readonly callbacks: WebViewCallbacks,
    private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  ) {
    this.target.addEventListener('message', this.onMessage as EventListener)
    markRaw(this)
  }

  loadRequest(url: URL): void {
    this.titled = false
    this.frameUrl.value = url.href
  }

  attachFrame(frame: () => Window | null): void {
    this.frame = frame
  }

  frameLoaded(): void {
    this.clearGrace()
    this.graceTimer = setTimeout(() => {
      this.graceTimer = null
      if (!this.titled) this.callbacks.onPageLoadedUntitled?.()
      // The next page in the frame has to tell its own title again.
      this.titled = false
    }, TITLE_GRACE_MS)
  }

  dispose(): void {
    this.clearGrace()
    this.target.removeEventListener('message', this.onMessage as EventListener)
  }

  private clearGrace(): void {
    if (this.graceTimer !== null) clearTimeout(this.graceTimer)
    this.graceTimer = null
  }
}

type WebViewFactory = (callbacks: WebViewCallbacks) => WebViewController

let factory: WebViewFactory = (callbacks) => new FrameWebViewController(callbacks)

/** Makes the web view controller of one web page screen. */
export function createWebViewController(callbacks: WebViewCallbacks): WebViewController {
  return factory(callbacks)
}

/** Installs the phone's web view (or a test double). */
export function installWebViewFactory(next: WebViewFactory): void {
  factory = next
}
