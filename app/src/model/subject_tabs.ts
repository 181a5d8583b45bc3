import { markRaw, watch } from 'vue'
import { subjectTabs } from '@/stores/subject_tabs_store'
import { TabController } from '@/widgets/sd_tab_bar/types'
import { TabBarCategoryModel } from './tabbar_category_model'

/**
 * The subject tabs that the paper list, the records and the two books share with the home: one tab
 * per stored subject, opening on the tab the home shows (stores/subject_tabs_store.ts).
 */

/** One tab (name, id, uuid) per stored subject, in stored order. */
export function storedSubjectTabs<T>(): TabBarCategoryModel<T>[] {
  return subjectTabs.subjects.map((json) => TabBarCategoryModel.fromSubject<T>(json))
}

/** The home's tab on screen; 0 when the home is not there (a screen opened on its own in a test or a deep link). */
export function homeTabIndex(): number {
  return subjectTabs.index
}

/**
 * A tab controller over `length` tabs, moved to `index`; `onChange` hears every later selection.
 * Made inside the controller's effect scope, so the watcher stops with the controller.
 */
export function subjectTabController(length: number, index: number, onChange: (index: number) => void): TabController {
  const controller = markRaw(new TabController(length, index))
  watch(controller.index, onChange, { flush: 'sync' })
  return controller
}
