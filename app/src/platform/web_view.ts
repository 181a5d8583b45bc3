/**
 * The in-app web page view. On the web a page is shown in a sandboxed frame without
 * `allow-same-origin`, so it never shares the app's origin or storage (and cannot read the session
 * token); phones use the platform's web view.
 */
export interface WebViewCallbacks {
  /** A page finished loading; `title` is "" when the page has none or it cannot be read. */
  onPageFinished(title: string): void
}

/** Sandbox flags of the frame: scripts and forms run, the origin stays opaque. */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'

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
