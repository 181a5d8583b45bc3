import { ref, type Ref } from 'vue'
import { v4 as uuidv4 } from 'uuid'
import { AdBaseController } from '@/common/ad_base_controller'
import { Nav } from '@/platform/navigation'
import { overlay } from '@/platform/overlay'
import { registry } from '@/platform/registry'
import { HomeLogic } from '../home_logic'
import type { ChapterMultipleModel } from '@/model/chapter_multiple_model'

/** A chapter to practise with the card it sits on (the same record for a card without sub-chapters). */
export interface NextChapter {
  card: ChapterMultipleModel
  chapter: ChapterMultipleModel
}

const hasQuestionsLeft = (c: ChapterMultipleModel): boolean => (c.topicCompleteNumber ?? 0) < (c.topicNumber ?? 0)

/**
 * The first chapter in list order with questions not yet answered: a card's sub-chapters stand for
 * it when it has them, as on the card itself. Null when every chapter is done or there are none.
 */
export function firstUnfinishedChapter(cards: readonly ChapterMultipleModel[]): NextChapter | null {
  for (const card of cards) {
    const leaves = card.childChapter.length > 0 ? card.childChapter : [card]
    const chapter = leaves.find(hasQuestionsLeft)
    if (chapter) return { card, chapter }
  }
  return null
}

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

  /** The banner's "去练习": opens the shown subject's first chapter with questions left, or says why not. */
  practiseNext(): void {
    const cards = this.home?.currentCategory?.items.value ?? []
    const next = firstUnfinishedChapter(cards)
    if (next && this.home) this.home.openChapter(next.card, next.chapter, [0, 0], next.chapter.title ?? '')
    else overlay().showToast(cards.length === 0 ? '暂无章节' : '本科目的章节已全部练完')
  }

  /** "自由组卷": the builder, on the subject shown. */
  openCustomPractice(): void {
    void Nav.push('/custom/practice', { subjectIndex: this.home?.currentIndex ?? 0 })
  }

  /** "今日复习": the review screen. */
  openReview(): void {
    void Nav.push('/review')
  }
}
