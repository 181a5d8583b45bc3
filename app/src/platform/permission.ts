/** Run-time permissions (the photo album, for saving a picture). */
export type PermissionName = 'photos'
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied'

export interface PermissionService {
  status(name: PermissionName): Promise<PermissionStatus>
  request(name: PermissionName): Promise<PermissionStatus>
  /** Opens the app's page in the system settings; false where there is none (the web). */
  openAppSettings(): Promise<boolean>
}

/** The web needs no permission to download a picture. */
export class WebPermissionService implements PermissionService {
  async status(): Promise<PermissionStatus> {
    return 'granted'
  }
  async request(): Promise<PermissionStatus> {
    return 'granted'
  }
  async openAppSettings(): Promise<boolean> {
    return false
  }
}

let current: PermissionService = new WebPermissionService()

export function permissions(): PermissionService {
  return current
}

export function installPermissions(next: PermissionService): void {
  current = next
}
