import { Nav } from '@/platform/navigation'
import ClientServiceDialog from './client_service_dialog.vue'
import PermissionDialog from './permission_dialog.vue'
import PermissionSettingDialog from './permission_setting_dialog.vue'

export interface PermissionDialogOptions {
  permissionName: string
  purpose: string
}

export interface PermissionSettingDialogOptions {
  permissionName: string
  /** True for "确认" (open the system settings), false for "取消" or a tap outside. */
  onResult: (open: boolean) => void
}

/** The customer-service card; `onSave` gets the operation that closes it. */
export function showClientServiceDialog(onSave: (close: () => void) => void): Promise<unknown> {
  return Nav.showDialog(ClientServiceDialog, { onSave })
}

/**
 * The permission statement: a banner at the top without buttons, shown while the system asks.
 * Neither the barrier nor back closes it; the caller does once the request has answered.
 */
export function showPermissionDialog(options: PermissionDialogOptions): { close: () => void } {
  void Nav.showBottomSheet(PermissionDialog, { ...options }, {
    position: 'top',
    barrierDismissible: false,
    // The banner draws its own card; the sheet behind it stays clear.
    panelStyle: { background: 'transparent', boxShadow: 'none' },
  })
  const entry = Nav.top
  return { close: () => (entry ? Nav.close(entry) : undefined) }
}

/** "权限设置": offers the system settings for a permanently refused permission. */
export function showPermissionSettingDialog(options: PermissionSettingDialogOptions): Promise<unknown> {
  return Nav.showDialog(PermissionSettingDialog, { ...options })
}
