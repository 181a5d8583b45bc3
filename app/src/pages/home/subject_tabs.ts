import { markRaw, shallowRef, watch, type ShallowRef } from 'vue'
import { TEXT_BAD_REPLY } from '@/model/json_fields'
import { TabBarCategoryModel } from '@/model/tabbar_category_model'
import type { ResponseData } from '@/network/result_data'
import { overlay } from '@/platform/overlay'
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

/**
 * The tabs whose last load failed, so that a tab with nothing to show can say the load failed
 * (with a retry) instead of claiming there is no data. A later successful load clears the mark.
 */
export class FailedTabs<T extends object> {
  private readonly failed: ShallowRef<ReadonlySet<T>> = shallowRef(new Set())

  has(tab: T): boolean {
    return this.failed.value.has(tab)
  }

  /**
   * What a tab's load answered: `read` of a successful reply's data, or null when the call failed
   * or the data cannot be read (then the tab is marked, and a bad reply is also said in a toast).
   */
  dataOf<R>(tab: T, reply: ResponseData, read: (data: unknown) => R | null): R | null {
    const value = reply.isSuccess ? read(reply.data) : null
    if (reply.isSuccess && value === null) overlay().showToast(TEXT_BAD_REPLY)
    this.mark(tab, value === null)
    return value
  }

  mark(tab: T, failed: boolean): void {
    if (this.failed.value.has(tab) === failed) return
    const next = new Set(this.failed.value)
    if (failed) next.add(tab)
    else next.delete(tab)
    this.failed.value = next
  }
}
