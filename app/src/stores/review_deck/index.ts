import { computed, shallowRef, type ComputedRef } from 'vue'
import { onStudyChange } from '@/stores/study_events'
import { openStudyItems, studyItems } from '@/stores/study_items'
import { UserUtil } from '@/utils/user_util'
import { ReviewDeck, startOfNextDay } from './review_deck'
import { readReviewSettings, reviewSettingsRevision } from './review_settings'

export { ReviewDeck, startOfDay, startOfNextDay, type Adjustment, type StoredCard } from './review_deck'
export * from './review_settings'

/** The app's review cards, over the user's study entries. */
export const reviewDeck = new ReviewDeck({ items: studyItems, settings: readReviewSettings })

/** The chosen major's id ("" before one is chosen): cards are made and shown per major. */
export function currentMajorId(): string {
  const id = UserUtil.getMajorInfo()?.['id']
  return typeof id === 'number' || typeof id === 'string' ? String(id) : ''
}

/** Moves at local midnight, and when the major or a setting changes, so the counts follow. */
const tick = shallowRef(0)
let midnight: ReturnType<typeof setTimeout> | null = null

function armMidnight(): void {
  if (midnight !== null) clearTimeout(midnight)
  const now = Date.now()
  // A little past midnight, so that the new day has begun when the count is taken again.
  midnight = setTimeout(() => {
    tick.value++
    armMidnight()
  }, startOfNextDay(now) - now + 1000)
}

/** Counts again now (a new major, a changed setting, the app back in front after a long pause). */
export function recountReview(): void {
  tick.value++
}

/** "今日复习 N 题": the chosen major's cards due today, within the daily cap. */
export const reviewDueCount: ComputedRef<number> = computed(() => {
  void tick.value
  void studyItems.revision.value
  void reviewSettingsRevision.value
  return reviewDeck.dueToday(currentMajorId()).length
})

let started = false

/**
 * Makes and rates cards from what the user does: a wrong answer anywhere makes a card (or lapses it),
 * a collected question gets one; in a review set a wrong answer rates "again", a right one "good".
 * Also opens the user's entries and syncs them. Safe to call again (after a sign-in it reopens them).
 */
export function startReview(): Promise<void> {
  if (!started) {
    started = true
    armMidnight()
    onStudyChange(['answers', 'book'], (change) => {
      const major = currentMajorId()
      if (change.kind === 'book') {
        if (change.book === 'collect' && change.inBook) reviewDeck.collected(change.questionId, major)
        return
      }
      for (const answer of change.answers) {
        if (answer.right === null) continue
        if (change.source === 'review') reviewDeck.reviewed(answer.questionId, answer.right ? 'good' : 'again', major, change.at)
        else if (!answer.right) reviewDeck.answeredWrong(answer.questionId, major, change.at)
      }
    })
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') recountReview()
      })
    }
  }
  return openStudyItems()
}
