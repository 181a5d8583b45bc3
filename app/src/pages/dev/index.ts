import type { GetPage } from '@/platform/navigation'

/** Development-only routes; the route table adds them only in development builds. */
export const devRoutes: GetPage[] = [{ name: '/dev/gallery', page: () => import('./gallery_page.vue') }]
