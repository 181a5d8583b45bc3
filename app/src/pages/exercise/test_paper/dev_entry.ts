import type { GetPage } from '@/platform/navigation'

/** Development-only: opens the test paper with sets made on the device ("#/dev/paper"). */
export const devPaperRoutes: GetPage[] = [{ name: '/dev/paper', page: () => import('./dev_paper_page.vue') }]
