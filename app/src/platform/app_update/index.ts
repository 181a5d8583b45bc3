import { Capacitor } from '@capacitor/core'
import { computed, ref, type ComputedRef } from 'vue'
import { stack } from '@/platform/navigation'

/**
 * The web build's service worker: registered once at start (never in the native shell, which
 * carries its files itself), and a flag that a new version waits. The new version takes over only
 * when the user taps the prompt, so a paper in progress is never reloaded behind their back.
 */

const PAPER_ROUTE = '/test/paper'

/** A new version of the app is installed and waits for the user's tap. */
export const updateWaiting = ref(false)
let applyWaiting: ((reload?: boolean) => Promise<void>) | null = null

/** The prompt stands while an update waits, except over a paper being worked through. */
export const showUpdatePrompt: ComputedRef<boolean> = computed(
  () => updateWaiting.value && !stack.value.some((entry) => entry.name === PAPER_ROUTE),
)

/** The worker's cache of fetched assets (pwa.config.ts `ASSET_CACHE`). */
const ASSET_CACHE = 'qingnang-assets'

/**
 * The assets the page fetched before its worker took over (the start's chunks, fonts and images) go
 * into the worker's asset cache, so that the screens of this visit open with no network next time; the
 * browser's own cache serves most of them again.
 */
async function keepFetchedAssets(): Promise<void> {
  if (typeof caches === 'undefined' || typeof performance === 'undefined') return
  const urls = performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((url) => url.startsWith(location.origin) && /\/assets\/[^?]+\.(?:js|css|woff2|png|svg|jpg|webp)$/.test(url))
  const cache = await caches.open(ASSET_CACHE)
  await Promise.all(urls.map(async (url) => ((await cache.match(url)) ? undefined : cache.add(url).catch(() => undefined))))
}

/** The web manifest's link, which the build leaves out of the page (build/deferred_manifest_link.ts). */
function linkManifest(): void {
  if (typeof document === 'undefined' || document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = `${import.meta.env.BASE_URL ?? '/'}manifest.webmanifest`
  document.head.appendChild(link)
}

/** Links the web manifest and registers the service worker in a browser; resolves once registration has been asked. */
export async function installAppUpdate(): Promise<void> {
  if (Capacitor.isNativePlatform()) return
  linkManifest()
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  try {
    const { registerSW } = await import('./register_worker')
    applyWaiting = registerSW({
      onNeedRefresh: () => {
        updateWaiting.value = true
      },
      onRegisterError: (error: unknown) => void reportRegisterError(error),
    })
    void navigator.serviceWorker.ready?.then(keepFetchedAssets).catch((error: unknown) => console.warn('assets not kept for offline use', error))
  } catch (error) {
    // Without the worker the app still runs; it just needs the network to open.
    console.warn('service worker unavailable', error)
  }
}

/**
 * A browser that refuses service workers (a policy, an automation switch) hands the plugin no
 * registration, which it then reads from: that is said in plain words instead of the TypeError.
 */
async function reportRegisterError(error: unknown): Promise<void> {
  const registration = await navigator.serviceWorker.getRegistration?.().catch(() => undefined)
  if (!registration && error instanceof TypeError) {
    console.info('this browser runs no service worker: the app opens only with the network')
    return
  }
  console.warn('service worker registration failed', error)
}

/** The user tapped the prompt: the waiting worker takes over and the page reloads once. */
export async function applyUpdate(): Promise<void> {
  updateWaiting.value = false
  if (applyWaiting) await applyWaiting(true)
  else location.reload()
}
