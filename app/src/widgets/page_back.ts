import { cancelLoadingCalls } from '@/network/loading_calls'
import { Nav } from '@/platform/navigation'

/**
 * The class of a page's own back button drawn outside the app bar: like the app bar's arrow it stays
 * tappable above the spinner (see the base stylesheet), so a call that hangs can be left.
 */
export const PAGE_BACK_CLASS = 'qn-page-back'

/** A page's own back: the calls behind the spinner are cancelled (they end quietly), then the page closes. */
export function pageBack(): void {
  cancelLoadingCalls()
  Nav.back()
}
