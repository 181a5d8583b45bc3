import type { GetPage } from '@/platform/navigation'
import { DEV_LAUNCH_TARGETS } from './dev/dev_launch_targets'

/** Development-only deep links to the routes that are reachable by name only ("#/dev/news" …). */
export const devNewsRoutes: GetPage[] = Object.keys(DEV_LAUNCH_TARGETS).map((name) => ({
  name,
  page: () => import('./dev/dev_launch_page.vue'),
}))
