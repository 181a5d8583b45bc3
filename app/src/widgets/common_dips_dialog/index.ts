import { Nav, type StackEntry } from '@/platform/navigation'
import CommonDipsDialog from './CommonDipsDialog.vue'
import type { CommonDipsDialogOptions } from './types'

export { CommonDipsDialog }
export type { CommonDipsDialogOptions } from './types'

/** Shows the short confirmation dialog; yields true for "确认", false for "取消", undefined for back. */
export function showCommonDipsDialog(options: CommonDipsDialogOptions): Promise<boolean | undefined> {
  // The entry exists once the dialog is on the stack; the dialog closes that entry, wherever it stands.
  const handle: { entry?: StackEntry } = {}
  const close = (result?: boolean) => (handle.entry ? Nav.close(handle.entry, result) : Nav.back(result))
  const shown = Nav.showDialog<boolean>(CommonDipsDialog, { ...options, close }, { barrierDismissible: false })
  handle.entry = Nav.top
  return shown
}
