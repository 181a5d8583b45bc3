import { ref, type Ref } from 'vue'
import { v4 as uuidv4 } from 'uuid'
import { AdBaseController } from '@/common/ad_base_controller'
import { registry } from '@/platform/registry'
import { HomeLogic } from '../home_logic'

/** Height of the page's feed slot, in design units. */
export const CHAPTER_LIST_FEED_HEIGHT = 340

/**
 * Controller of "/chapter/list". It loads nothing itself: the page shows the home's tabs, chapters
 * and tab controller, so a tab switched here is switched on the home too.
 */
export class ChapterListLogic extends AdBaseController {
  /** Key of the page's own feed slot. */
  readonly uuid: Ref<string> = ref(uuidv4())
  /** Height of the feed slot in design units. */
  readonly feedHeight: Ref<number> = ref(CHAPTER_LIST_FEED_HEIGHT)
  /** The home controller whose tabs are shown; null when the route was opened without the home below it. */
  readonly home: HomeLogic | null

  constructor() {
    super()
    this.home = registry.isRegistered(HomeLogic) ? registry.find(HomeLogic) : null
  }
}
