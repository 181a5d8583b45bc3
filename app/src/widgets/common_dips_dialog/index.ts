import { Nav } from '@/platform/navigation'
import CommonDipsDialog from './common_dips_dialog.vue'
import type { CommonDipsDialogOptions } from './types'

export { CommonDipsDialog }
export type { CommonDipsDialogOptions } from './types'

/** Shows the short confirmation dialog; yields true for "确认", false for "取消", undefined for back. */
export function showCommonDipsDialog(options: CommonDipsDialogOptions): Promise<boolean | undefined> {
  return Nav.showDialog<boolean>(CommonDipsDialog, { ...options }, { barrierDismissible: false, label: '温馨提示' })
}
