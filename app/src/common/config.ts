import { installOverlay } from '@/platform/overlay'
import { VantOverlay } from '@/platform/overlay_vant'
import { installWebPlatform } from '@/platform'
import { lockPortrait, setSystemBars } from '@/platform/system_ui'
import { SpUtil } from '@/utils/sp_util'

export interface ConfigSteps {
  /** Installs the platform services; tests pass their in-memory set-up. */
  installPlatform?: () => void
  /** Installs the toast and loading overlay; tests keep the recording one. */
  initLoading?: () => void
}

/** Process start: the steps that run before and right after the shell starts. */
export const Config = {
  async init(startShell: () => void, steps: ConfigSteps = {}): Promise<void> {
    // 1. The platform services the views and the store stand on.
    ;(steps.installPlatform ?? installWebPlatform)()
    // 2. The store is read once here, so every later read is synchronous.
    try {
      await SpUtil.getInstance()
    } catch (err) {
      // The app still starts; the store's values read as their defaults.
      console.error('preference store could not be opened', err)
    }
    // 3. The overlay's look.
    ;(steps.initLoading ?? Config.initLoading)()
    // 4. The shell, which opens "/splash".
    startShell()
    // 5 and 6 are not waited for: the first screen need not wait on the phone's system UI.
    void lockPortrait()
    void setSystemBars()
  },

  /** Toasts in the centre (16, text padding 12 below, content 30 × 20) with the 48 × 48 icons; spinner without text. */
  initLoading(): void {
    installOverlay(new VantOverlay())
  },
}
