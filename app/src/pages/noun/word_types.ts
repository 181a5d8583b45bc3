import { markRaw, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { v4 as uuidv4 } from 'uuid'
import { AdBaseController } from '@/common/ad_base_controller'
import { WordTypeModel } from '@/model/word_type_model'
import { post } from '@/network/http_extension'
import { Nav } from '@/platform/navigation'

/** Height of a glossary screen's feed slot, in design units. */
export const WORDS_FEED_HEIGHT = 340

/**
 * The state both glossary entry screens hold: the service's term categories and their feed slot.
 * A category opens its term list on "/words/detail".
 */
export abstract class WordTypeListLogic extends AdBaseController {
  /** The service's term categories, in display order; empty until loaded. */
  readonly typeList: ShallowRef<WordTypeModel[]> = shallowRef([])
  /** Key of the screen's feed slot. */
  readonly uuid: Ref<string> = ref(uuidv4())
  /** Height of the feed slot in design units. */
  readonly feedHeight: Ref<number> = ref(WORDS_FEED_HEIGHT)

  override onInit(): void {
    super.onInit()
    void this.getListData()
  }

  /** Loads the categories; a failed call leaves the list as it was. */
  async getListData(): Promise<void> {
    const reply = await post('/medical/MedicalCategoryList', {})
    if (!reply.isSuccess) return
    const types = WordTypeModel.listFromJson(reply.data)
    this.decorate(types)
    this.typeList.value = markRaw(types)
  }

  /** Gives the read categories what the screen adds to them; nothing by default. */
  protected decorate(types: WordTypeModel[]): void {
    void types
  }

  /** Opens the term list of the category at `index`; nothing while that category is not loaded. */
  openCategory(index: number): void {
    const type = this.typeList.value[index]
    if (!type) return
    void Nav.push('/words/detail', { title: type.name ?? '', id: type.id ?? 0 })
  }
}
