import { markRaw, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { AdBaseController } from '@/common/ad_base_controller'
import { WordListModel } from '@/model/word_list_model'
import { post } from '@/network/http_extension'
import { Nav } from '@/platform/navigation'
import { ListLoad } from '@/common/load_states'
import { isJsonObject } from '@/utils/json'

/** "/words/detail": one category's terms, in groups. */
export class WordsDetailLogic extends AdBaseController {
  /** The category whose terms are listed; from the route's "id". */
  categoryId = 0
  /** The category's name, the page title; from the route's "title". */
  readonly pageTitle: Ref<string> = ref('')
  /** The category's groups of terms, in the reply's order. */
  readonly termList: ShallowRef<WordListModel[]> = shallowRef([])
  /** The list's load: loading, failed (with a retry) or answered (then an empty list is really empty). */
  readonly listLoad = new ListLoad()

  private readonly args: unknown = Nav.arguments<unknown>()

  override onInit(): void {
    super.onInit()
    this.setupArguments()
    void this.getListData()
  }

  /** Reads {"title", "id"}; an id that is not a whole number leaves 0. */
  setupArguments(): void {
    if (!isJsonObject(this.args)) return
    const { id, title } = this.args
    if (typeof id === 'number' && Number.isInteger(id)) this.categoryId = id
    this.pageTitle.value = typeof title === 'string' ? title : ''
  }

  async getListData(): Promise<void> {
    const terms = await this.listLoad.load(
      () => post('/medical/MedicalTerm', { category_id: this.categoryId, level: 0 }),
      (d) => WordListModel.listFromJson(d),
    )
    if (terms !== null) this.termList.value = markRaw(terms)
  }
}
