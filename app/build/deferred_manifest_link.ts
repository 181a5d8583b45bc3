import type { Plugin } from 'vite'

const MANIFEST_LINK = /\s*<link rel="manifest"[^>]*>/

/**
 * Takes the web manifest's link (which the PWA plugin writes) out of index.html: the app links it itself
 * once the first screen is up, with the service worker (platform/app_update). Linked in the page, the
 * manifest and its 192-pixel icon (13 KB) were fetched beside the start's code, before its first paint;
 * installing the app only needs them later.
 */
export function deferredManifestLink(): Plugin {
  return {
    name: 'qingnang-deferred-manifest-link',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(MANIFEST_LINK, ''),
    },
  }
}
