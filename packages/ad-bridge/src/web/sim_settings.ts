/** How the web ad simulator behaves; read from the build settings, changeable in tests. */
export interface SimulatorSettings {
  /** false with VITE_ADS=off: no ad is drawn, `isShowAd` answers false and splash steps come at once. */
  adsOn: boolean
  /** A native side that never reports a splash step (no "privacy", "startover" or "startHome") and draws no splash ad. */
  silent: boolean
  /** The simulated splash ad finishes by itself after this many milliseconds. */
  splashMs: number
  /** The simulated interstitial closes by itself after this many milliseconds. */
  interstitialMs: number
  businessId: string
  apiVersion: string
}

/**
 * Where a build with the development entries (VITE_DEV_ROUTES=1, or the dev server) takes overrides
 * of the settings from: a JSON object of some of the fields above. The end-to-end suites set it to
 * drive a silent or a slow SDK; a release build never reads it.
 */
export const SIM_SETTINGS_KEY = 'qingnang.adSimulator'

function adsSetting(): boolean {
  const value = import.meta.env.VITE_ADS
  return (value ?? 'simulated').trim().toLowerCase() !== 'off'
}

const defaults = (): SimulatorSettings => ({
  adsOn: adsSetting(),
  silent: false,
  splashMs: 3000,
  interstitialMs: 5000,
  businessId: 'QN2023SIM01',
  apiVersion: '1.0.0-web',
})

/** The fields of `raw` that have the type of their default; anything else is ignored. */
export function readOverrides(raw: string | null | undefined): Partial<SimulatorSettings> {
  if (!raw) return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch (error) {
    console.warn(`[ad-simulator] ignored settings that are not JSON: ${String(error)}`)
    return {}
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {}
  const base = defaults() as unknown as Record<string, unknown>
  const picked: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(parsed)) {
    if (!(key in base) || typeof value !== typeof base[key]) continue
    if (typeof value === 'number' && !(Number.isFinite(value) && value >= 0)) continue
    picked[key] = value
  }
  return picked as Partial<SimulatorSettings>
}

function storedOverrides(): Partial<SimulatorSettings> {
  const devEntries = import.meta.env.DEV || import.meta.env.VITE_DEV_ROUTES === '1'
  if (!devEntries || typeof localStorage === 'undefined') return {}
  try {
    return readOverrides(localStorage.getItem(SIM_SETTINGS_KEY))
  } catch (error) {
    // Storage can be switched off in the browser; the defaults hold then.
    console.warn(`[ad-simulator] settings unreadable: ${String(error)}`)
    return {}
  }
}

export const simulatorSettings: SimulatorSettings = { ...defaults(), ...storedOverrides() }

export function configureSimulator(next: Partial<SimulatorSettings>): void {
  Object.assign(simulatorSettings, next)
}

export function resetSimulatorSettings(): void {
  Object.assign(simulatorSettings, defaults())
}
