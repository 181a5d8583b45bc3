import { Nav } from '@/platform/navigation'
import LoginDipsDialog from './login_dips_dialog.vue'

export interface LoginDipsDialogOptions {
  /** Runs after the dialog has closed, when the user chose "同意". */
  onAgree: () => void
}

/** The agreement dialog, sliding in within 100 ms; yields true for "同意", false for "取消", undefined for back. */
export function showLoginDipsDialog(options: LoginDipsDialogOptions): Promise<boolean | undefined> {
  return Nav.showDialog<boolean>(LoginDipsDialog, { ...options }, { barrierDismissible: false, duration: 0.1 })
}
