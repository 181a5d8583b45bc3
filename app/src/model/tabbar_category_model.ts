import { markRaw, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { StudyProgressController } from '@/model/study_progress_controller'
import { AdvManager } from '@/widgets/adv_manager'
import type { JsonObject } from '@/utils/json'
import { PullRefreshController } from '@/widgets/pull_refresh/pull_refresh_controller'
import { HomeChapterInfoModel } from './home_chapter_info_model'

/** Row height, in design units, that a tab's feed-ad placement assumes for every row. */
export const TAB_ADV_ITEM_HEIGHT = 82

/** Where a tab's list is scrolled to, kept by the tab so that a rebuilt list returns there. */
export class ScrollPosition {
  /** The list's scroll offset in CSS pixels. */
  readonly offset: Ref<number> = ref(0)
}

/**
 * One tab of a tabbed list screen: the subject (or a named tab) with its rows, totals, paging and
 * feed-ad placement. The record itself is never made reactive; what a view follows is in refs.
 */
export class TabBarCategoryModel<T = unknown> {
  /** The tab's title. */
  readonly name: string
  /** The subject's category id ("category_id" of the review lists). */
  readonly id?: number
  /** The subject's category key ("category_uuid" of the chapter list). */
  readonly uuid?: string
  /** The tab's rows; replaced whole, refreshed with triggerRef when changed in place. */
  readonly items: ShallowRef<T[]> = shallowRef([])
  /** Whether a load of the rows has succeeded once: until then no rows means "not yet", not "none". */
  readonly loaded: Ref<boolean> = ref(false)
  /** The tab's totals; all counts 0 and no chapters until the first load. */
  readonly chapterInfo: ShallowRef<HomeChapterInfoModel> = shallowRef(new HomeChapterInfoModel())
  /** Feed-ad placement over `items`, rows taken as `advItemHeight` high. */
  readonly advManager: AdvManager<T>
  readonly advItemHeight = TAB_ADV_ITEM_HEIGHT
  readonly scrollController = new ScrollPosition()
  readonly refreshController = new PullRefreshController()
  /** The tab's study progress, 0 at creation. */
  readonly progressController = new StudyProgressController()

  constructor(name: string, id?: number, uuid?: string) {
    this.name = name
    this.id = id
    this.uuid = uuid
    this.advManager = new AdvManager<T>()
    markRaw(this)
  }

  /** A tab for one stored subject: its "name", "id" and "uuid", each left out when of the wrong type. */
  static fromSubject<T = unknown>(json: JsonObject): TabBarCategoryModel<T> {
    const { name, id, uuid } = json
    return new TabBarCategoryModel<T>(
      typeof name === 'string' ? name : '',
      typeof id === 'number' && Number.isInteger(id) ? id : undefined,
      typeof uuid === 'string' ? uuid : undefined,
    )
  }
}
