import { markRaw, ref, shallowRef } from 'vue'
import { AdBaseController } from '@/common/ad_base_controller'
import { CategoryModel } from '@/model/category_list_model'
import { post } from '@/network/http_extension'
import type { ResponseData } from '@/network/result_data'
import { overlay } from '@/platform/overlay'
import { LogUtil } from '@/platform/log_util'
import { UserUtil } from '@/utils/user_util'
import { subjectTabs } from '@/stores/subject_tabs_store'

/** The level the service lists first. */
const TOP_LEVEL = 2
const TEXT_REQUEST_FAILED = '请求失败'
const TEXT_NO_DATA = '没有数据'
const TEXT_BAD_REPLY = '数据格式错误'

/** Receives the chosen major after its subjects are stored and the sheet is closed. */
export type OnMajorSelected = (category: CategoryModel) => void

/**
 * The major picker: walks the category tree one level at a time. Going down uses the children held
 * in memory; going up asks the service for the level above the one on screen.
 */
export class ChooseMajorLogic extends AdBaseController {
  /** The level of the tree on screen. */
  readonly categoryList = shallowRef<CategoryModel[]>([])
  /** Handle of the level on screen: "" at the top, otherwise the uuid of its first category. */
  readonly levelUuid = ref('')
  /** True while a request or the storing of a choice runs; taps and back presses wait for it. */
  readonly busy = ref(false)
  /** Closes the sheet the picker is shown in; the view that shows it sets it. */
  closeSheet: (chosen?: CategoryModel) => void = () => {}

  override onInit(): void {
    super.onInit()
    const cached = UserUtil.getMajorTotalList((json) => CategoryModel.fromJson(json))
    if (cached.length > 0) this.showList(cached)
    else void this.getInitCategoryChildList()
  }

  /** Fetches the top level of the tree and caches it for the next picker. */
  async getInitCategoryChildList(): Promise<void> {
    const list = await this.fetchList('/medical/getCategoryList', {})
    if (list === null) return
    this.showList(list)
    await UserUtil.saveMajorTotalList(CategoryModel.listToJsonText(list))
  }

  /** A tap on a category: descend when its first child has children, otherwise choose it. */
  async getCategoryChildListNew(category: CategoryModel, onSelected?: OnMajorSelected): Promise<void> {
    if (this.busy.value) return
    const children = category.childCategories
    if (children.length === 0) return
    // Only the first child decides: the tree keeps subjects and groupings on separate levels.
    const first = children[0]
    if (first.childCategories.length > 0) {
      this.levelUuid.value = first.uuid ?? ''
      this.showList(children)
      return
    }
    this.busy.value = true
    try {
      this.levelUuid.value = ''
      // Written before the sheet closes, so the opener's reload reads the new subjects.
      await subjectTabs.replaceSubjects(CategoryModel.listToJsonText(children))
      this.closeSheet(category)
      onSelected?.(category)
    } finally {
      this.busy.value = false
    }
  }

  /** Goes up one level: the service answers with the level above the one on screen. */
  async getBackCategoryChildList(): Promise<void> {
    const list = await this.fetchList('/medical/getOneCategory', this.levelUuid.value === '' ? {} : { uuid: this.levelUuid.value })
    if (list === null) return
    if (list.length === 0) {
      // Nothing above to show: fall back to the top level instead of stranding the user on an empty list.
      await this.showTopLevel()
      return
    }
    this.showList(list)
    const first = list[0]
    this.levelUuid.value = (first.level ?? 0) === TOP_LEVEL ? '' : (first.uuid ?? '')
  }

  /**
   * The start-flow picker's back arrow and system back: up one level, or at the top into the first
   * category, so the user always ends with a major; with nothing listed the sheet closes.
   */
  async backInStartFlow(onSelected?: OnMajorSelected): Promise<void> {
    if (this.busy.value) return
    if (this.levelUuid.value !== '') {
      await this.getBackCategoryChildList()
      return
    }
    const first = this.categoryList.value[0]
    if (first) {
      await this.getCategoryChildListNew(first, onSelected)
      return
    }
    this.closeSheet()
    overlay().showToast(TEXT_NO_DATA)
  }

  /** The side panel's back arrow: up one level, or at the top close without a choice. */
  async backInPanel(): Promise<void> {
    if (this.busy.value) return
    if (this.levelUuid.value !== '') await this.getBackCategoryChildList()
    else this.closeSheet()
  }

  private async showTopLevel(): Promise<void> {
    this.levelUuid.value = ''
    const cached = UserUtil.getMajorTotalList((json) => CategoryModel.fromJson(json))
    if (cached.length > 0) this.showList(cached)
    else await this.getInitCategoryChildList()
  }

  private showList(list: CategoryModel[]): void {
    this.categoryList.value = markRaw([...list])
  }

  /** Posts with the overlay; null when the call failed or its data is not a list (state stays as it was). */
  private async fetchList(path: string, params: Record<string, unknown>): Promise<CategoryModel[] | null> {
    if (this.busy.value) return null
    this.busy.value = true
    let reply: ResponseData
    try {
      reply = await post(path, params, { withLoading: true })
    } finally {
      this.busy.value = false
    }
    if (!reply.isSuccess) {
      // Left with back from behind the spinner: the user has moved on, nothing more is said.
      if (reply.failure !== 'aborted') overlay().showToast(reply.msg || TEXT_REQUEST_FAILED)
      return null
    }
    if (!Array.isArray(reply.data)) {
      LogUtil.d(`${path} answered data that is not a list`)
      overlay().showToast(TEXT_BAD_REPLY)
      return null
    }
    return CategoryModel.listFromJson(reply.data)
  }
}
