import { computed, type ComputedRef } from 'vue'
import { BaseController } from '@/common/base_controller'
import { currentMajorId, reviewDeck, reviewDueCount, startReview } from '@/stores/review_deck'
import { studyItems } from '@/stores/study_items'
import { openReviewSet } from './open_review_set'

/** What the review screen says. */
export interface ReviewSummary {
  /** Cards due today within the daily cap. */
  due: number
  /** Reviewed today in review sets. */
  reviewedToday: number
  /** Every card of the major. */
  cards: number
  /** The next day with cards due after today, as "M月D日", and how many; null without any. */
  next: { date: string; count: number } | null
}

/** "12月21日" for a day's midnight; "明天" for tomorrow. */
export function dayText(day: number, now = Date.now()): string {
  const d = new Date(day)
  const tomorrow = new Date(now)
  tomorrow.setHours(0, 0, 0, 0)
  tomorrow.setDate(tomorrow.getDate() + 1)
  if (d.getTime() === tomorrow.getTime()) return '明天'
  return `${d.getMonth() + 1}月${d.getDate()}日`
}

/** The review screen ("/review"): today's count, the start, and when the next cards come when none are due. */
export class ReviewLogic extends BaseController {
  /** The figures on screen; follows every card change and the day. */
  readonly summary: ComputedRef<ReviewSummary> = computed(() => {
    void studyItems.revision.value
    const major = currentMajorId()
    const next = reviewDeck.nextDue(major)
    return {
      due: reviewDueCount.value,
      reviewedToday: reviewDeck.reviewedToday(major),
      cards: studyItems.ids('card').length,
      next: next ? { date: dayText(next.day), count: next.count } : null,
    }
  })

  override onInit(): void {
    super.onInit()
    // Opening the screen syncs too, so cards reviewed on another device show here.
    void startReview()
  }

  start(): Promise<boolean> {
    return openReviewSet()
  }
}
