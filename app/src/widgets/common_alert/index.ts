import { Nav } from '@/platform/navigation'
import CommonAlert from './common_alert.vue'
import type { CommonAlertOptions } from './types'

export { CommonAlert }
export {
  ALERT_CONTENT_STYLE,
  ALERT_TEXT_WIDTH,
  ALERT_TITLE_STYLE,
  AlertVersion,
  commonAlertHeight,
  type CommonAlertOptions,
} from './types'

/**
 * Shows the common alert above everything. Yields true for the confirm button, false for cancel,
 * and undefined when it was closed otherwise (the close icon, back).
 */
export function showCommonAlert(options: CommonAlertOptions): Promise<boolean | undefined> {
  return Nav.showDialog<boolean>(
    CommonAlert,
    { ...options, title: options.title === undefined ? '温馨提示' : options.title },
    // The card carries its own buttons and close icon; a tap beside it does nothing.
    { barrierDismissible: false, duration: 0.1, label: options.title === undefined ? '温馨提示' : (options.title ?? '提示') },
  )
}
