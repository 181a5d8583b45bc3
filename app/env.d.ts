/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Imports of .vue files get this one broad type, so a component's own props are not known from
  // it.
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merges with Vite's own declaration, which works because this file has no top-level import or
 * export. Each value is optional text: handle undefined, and note that "false" is truthy.
 */
interface ImportMetaEnv {
  readonly VITE_SERVICE_URL?: string
  readonly VITE_POLICY_HOST?: string
  readonly VITE_BUSINESS_HOST?: string
  readonly VITE_CIPHER_KEY?: string
  readonly VITE_ADS?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_UM_KEY?: string
  readonly VITE_PANGLE_APP_ID?: string
  readonly VITE_AD_SLOT_SPLASH?: string
  readonly VITE_AD_SLOT_REWARD?: string
  readonly VITE_AD_SLOT_INTERSTITIAL?: string
  readonly VITE_AD_SLOT_FEED?: string
  readonly VITE_ACCESS_PEM?: string
  readonly VITE_CUSTOMER_SERVICE_URL?: string
  readonly VITE_DEV_ROUTES?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
