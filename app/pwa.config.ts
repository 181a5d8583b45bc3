import { VitePWA } from 'vite-plugin-pwa'

/** Service paths: they go to the network, never to the app shell. */
const SERVICE_PATHS = /^\/(medical|login|center|api)\/|^\/(service|policy)(\?|$)/

/** The cache of the scripts, styles, fonts and images the app has fetched (platform/app_update fills it too). */
export const ASSET_CACHE = 'qingnang-assets'

/**
 * The installable web app: a manifest and a Workbox service worker that precaches the app shell (the
 * page, its entry script and styles) and keeps every other asset as the app fetches it: the routes a
 * user visited open again with no network, while the routes and images never shown cost nothing. The
 * worker is registered once the first screen is idle. A new worker
 * waits until the user taps the update prompt; the page is never reloaded behind their back.
 * The worker is registered by `platform/app_update` on the web only, never inside the native shell.
 */
export function pwa() {
  return VitePWA({
    registerType: 'prompt',
    // Registered from our own code, so that the native shell can skip it.
    injectRegister: false,
    includeAssets: [],
    manifest: {
      name: '青囊题馆',
      short_name: '青囊题馆',
      description: '医学资格考试题库：章节练习、历年真题与模拟考试',
      lang: 'zh-CN',
      dir: 'ltr',
      id: './',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#FFFFFF',
      background_color: '#FFFFFF',
      categories: ['education', 'medical'],
      icons: [
        { src: 'assets/images/pwa/icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'assets/images/pwa/icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'assets/images/pwa/icon_maskable_512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The shell only: the entry script (which holds the bundler's runtime, build/runtime_in_start_chunk.ts),
      // its styles, and the page. Route chunks, fonts and images come into ASSET_CACHE as a screen fetches
      // them (those of the start: platform/app_update).
      globPatterns: ['index.html', 'assets/index-*.{js,css}'],
      // The plugin adds the manifest and its icons itself; listed twice with different revisions, Workbox
      // would refuse the whole precache list and the app would not open offline.
      globIgnores: ['**/assets/images/pwa/**'],
      // Chrome uses the cached shell for every client route ("#/…" never reaches the worker anyway).
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [SERVICE_PATHS],
      cleanupOutdatedCaches: true,
      // The first worker takes the page that installed it: without this the first visit stays outside
      // the worker, and an image or script that visit had not fetched yet is gone once the network is.
      // A later version still waits for the tap (no skipWaiting), and the reload comes only with it.
      clientsClaim: true,
      // Service calls are encrypted POSTs: the worker never touches them. Assets carry their content's
      // hash in their names, so a cached one is never stale.
      runtimeCaching: [
        {
          urlPattern: /\/assets\/[^?]+\.(?:js|css|woff2|png|svg|jpg|webp)$/,
          handler: 'CacheFirst',
          options: { cacheName: ASSET_CACHE, expiration: { maxEntries: 400 } },
        },
      ],
    },
    devOptions: { enabled: false },
  })
}
