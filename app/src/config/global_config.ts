import type { AbsProjectConfig } from './project_config/abs_project_config'
import { AppProjectConfig } from './project_config/app_project_config'
import { LogUtil } from '@/platform/log_util'

let current: AbsProjectConfig | null = null
/** The ad service's initialisation; installed by the ad service when it exists. */
let adInitialisation: () => Promise<unknown> = async () => undefined

/** Holder of the one project configuration and the field-cipher switch. */
export class GlobalConfig {
  /** The field cipher is always on: request fields are encrypted and replies decrypted. */
  static readonly aseStatus: boolean = true

  /** The installed configuration. Reading it before `initProjectConfig` is a programming error. */
  static get config(): AbsProjectConfig {
    if (current === null) throw new Error('GlobalConfig.config read before initProjectConfig')
    return current
  }

  static get isConfigured(): boolean {
    return current !== null
  }

  /** Makes the app's configuration, installs it and returns it. */
  static initProjectConfig(): AbsProjectConfig {
    current = new AppProjectConfig()
    return current
  }

  /**
   * Waits for the ad service's initialisation and yields true. A failed initialisation must not
   * hold the start flow on the splash screen: it is logged, and the app goes on without ads.
   */
  static async initAdConfig(): Promise<boolean> {
    try {
      await adInitialisation()
    } catch (error) {
      LogUtil.d(`ad service initialisation failed: ${String(error)}`)
    }
    return true
  }

  /** The ad service hands in its initialisation here, so `initAdConfig` waits for it. */
  static setAdInitialisation(initialise: () => Promise<unknown>): void {
    adInitialisation = initialise
  }

  /** Installs a given configuration, or none (tests only). */
  static resetForTests(config: AbsProjectConfig | null = null): void {
    current = config
  }
}
