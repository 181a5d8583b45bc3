import { Nav } from '@/platform/navigation'
import { GroMoreUtils } from '@/utils/gromore_utils'
import { LogUtil } from '@/platform/log_util'
import { UserUtil } from '@/utils/user_util'
import PrivacyDialog from './privacy_dialog.vue'

/**
 * Asks the ad SDK for its business id and stores it for the privacy dialog. A failing SDK leaves
 * the id empty rather than holding the consent back.
 */
export async function storeBusinessId(): Promise<void> {
  let id = ''
  try {
    id = await GroMoreUtils.getInstance().getBusinessId()
  } catch (error) {
    LogUtil.d(`business id unavailable: ${String(error)}`)
  }
  await UserUtil.saveBusinessId(id)
}

/**
 * Shows the privacy dialog as a modal that neither the barrier nor the back key closes. Yields
 * true once the user accepted (the consent is stored by then); the other way out ends the app.
 */
export async function showPrivacyDialog(): Promise<boolean> {
  let accepted = false
  await Nav.showDialog(
    PrivacyDialog,
    {
      onResult: (result: boolean) => {
        accepted = result
      },
    },
    // Shown at once, without the fade: on a first start it is the first thing drawn, and text that
    // fades in from nothing leaves the browser without a main content paint to measure.
    { barrierDismissible: false, label: '欢迎来到青囊题馆', duration: 0 },
  )
  return accepted
}
