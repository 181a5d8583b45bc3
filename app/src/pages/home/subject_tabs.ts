import { markRaw, watch } from 'vue'
import { TabBarCategoryModel } from '@/model/tabbar_category_model'
import { registry } from '@/platform/registry'
import { UserUtil } from '@/utils/user_util'
import { TabController } from '@/widgets/sd_tab_bar/types'
import { HomeLogic } from './home_logic'

/**
 * The subject tabs that the paper list, the records and the two books share with the home: one tab
 * per stored subject, opening on the tab the home shows.
 */

/** One tab (name, id, uuid) per stored subject, in stored order. */
export function storedSubjectTabs<T>(): TabBarCategoryModel<T>[] {
  return UserUtil.getMajorChildList().map((json) => TabBarCategoryModel.fromSubject<T>(json))
}

/** The home's tab on screen; 0 when the home is not there (a screen opened on its own in a test or a deep link). */
export function homeTabIndex(): number {
  return registry.isRegistered(HomeLogic) ? registry.find(HomeLogic).currentIndex : 0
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
