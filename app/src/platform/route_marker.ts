import { watch, type WatchStopHandle } from 'vue'
import { Nav, stack } from './navigation'

/**
 * Keeps `data-route` of the body on the name of the page on top, so end-to-end suites and
 * style rules can tell which screen is showing. Yields the function that stops it.
 */
export function installRouteMarker(target: HTMLElement = document.body): WatchStopHandle {
  return watch(
    stack,
    () => {
      target.dataset.route = Nav.currentRoute
    },
    { immediate: true },
  )
}
