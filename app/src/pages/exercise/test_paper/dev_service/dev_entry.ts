import type { GetPage } from '@/platform/navigation'

/**
 * Development-only: works through real question sets of the reference service on the test paper
 * ("#/dev/test_paper"), until the exercise directory and the paper screens open it.
 */
export const devTestPaperRoutes: GetPage[] = [
  { name: '/dev/test_paper', page: () => import('./dev_service_paper_page.vue') },
]
