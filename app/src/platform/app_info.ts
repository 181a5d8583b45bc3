/** Application information and process control. */
export interface AppInfo {
  /** The version name as the package information reports it. */
  getVersionName(): Promise<string>
  /** Ends the process (on the web, the shell shows that the app has exited). */
  exitApp(): void
}

let current: AppInfo = { getVersionName: async () => '1.0.0', exitApp: () => {} }

export function appInfo(): AppInfo {
  return current
}

export function installAppInfo(next: AppInfo): void {
  current = next
}
