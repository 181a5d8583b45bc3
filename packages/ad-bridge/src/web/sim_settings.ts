/** How the web ad simulator behaves; read from the build settings, changeable in tests. */
export interface SimulatorSettings {
  /** false with VITE_ADS=off: no ad is drawn, `isShowAd` answers false and splash steps come at once. */
  adsOn: boolean
  /** The simulated splash ad finishes by itself after this many milliseconds. */
  splashMs: number
  /** The simulated interstitial closes by itself after this many milliseconds. */
  interstitialMs: number
  businessId: string
  apiVersion: string
}

function adsSetting(): boolean {
  const value = import.meta.env.VITE_ADS
  return (value ?? 'simulated').trim().toLowerCase() !== 'off'
}

const defaults = (): SimulatorSettings => ({
  adsOn: adsSetting(),
  splashMs: 3000,
  interstitialMs: 5000,
  businessId: 'QN2023SIM01',
  apiVersion: '1.0.0-web',
})

export const simulatorSettings: SimulatorSettings = defaults()

export function configureSimulator(next: Partial<SimulatorSettings>): void {
  Object.assign(simulatorSettings, next)
}

export function resetSimulatorSettings(): void {
  Object.assign(simulatorSettings, defaults())
}
