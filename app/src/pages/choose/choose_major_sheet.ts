import type { CategoryModel } from '@/model/category_list_model'
import { Nav } from '@/platform/navigation'
import type { OnMajorSelected } from './choose_major_logic'

// The sheets' views (and the list they draw) are fetched when a sheet first opens: the home only
// needs them on a tap, the first start once the privacy step is done. The sheet entry is on the
// stack at once either way, and slides in while its view loads.
export const loadChooseMajorPage = () => import('./choose_major_page.vue')
export const loadChooseMajorNewPage = () => import('./choose_major_new_page.vue')

/** Length of the side panel's slide in from the right edge, in seconds. */
const PANEL_SLIDE_SECONDS = 0.3

/**
 * Opens the first-start picker: a full-screen sheet that neither a barrier tap nor a drag closes.
 * `onSelected` runs once the subjects are stored and the sheet is closed; the promise yields the
 * chosen major (undefined when the sheet closed without one, as with an empty tree).
 */
export function openChooseMajorPage(onSelected?: OnMajorSelected): Promise<CategoryModel | undefined> {
  return Nav.showBottomSheet<CategoryModel>(
    loadChooseMajorPage,
    { onSelected },
    { position: 'bottom', fullHeight: true, barrierDismissible: false, label: '选择专业' },
  )
}

/**
 * Opens the side panel that changes the major: the whole sheet slides in from the right, its
 * transparent part and the back key close it without a choice. Same callback and promise as above.
 */
export function openChooseMajorNewPage(onSelected?: OnMajorSelected): Promise<CategoryModel | undefined> {
  return Nav.showBottomSheet<CategoryModel>(
    loadChooseMajorNewPage,
    { onSelected },
    {
      position: 'right',
      fullHeight: true,
      // The sheet covers the barrier; its own transparent part is what closes it.
      barrierDismissible: false,
      duration: PANEL_SLIDE_SECONDS,
      label: '选择专业',
      panelStyle: { width: '100%', background: 'transparent' },
    },
  )
}
