import type { GetPage } from '@/platform/navigation'

/**
 * Development-only: the storage-permission dialogs, which a browser never needs ("#/dev/permission_dialogs"),
 * so that they can be looked at in both themes.
 */
export const devPermissionRoutes: GetPage[] = [
  { name: '/dev/permission_dialogs', page: () => import('./dev_permission_page.vue') },
]
