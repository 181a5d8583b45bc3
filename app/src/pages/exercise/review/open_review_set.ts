import { ExerciseDoType, ExercisesManager } from '@/model/exercises_manager'
import { Nav } from '@/platform/navigation'
import { overlay } from '@/platform/overlay'
import { TestPaperArguments } from '@/pages/exercise/test_paper/test_paper_arguments'

export const REVIEW_TITLE = '今日复习'

/** A set of the given question ids as placeholders: their bodies come window by window as the paper turns. */
export function placeholderSet(title: string, ids: readonly number[], doType = ExerciseDoType.practice): ExercisesManager {
  const manager = new ExercisesManager(doType)
  manager.title = title
  // The kind is a stand-in until the body arrives: the window's record replaces the whole question.
  manager.serializeSubjectList(ids.map((id) => ({ id, type: 1 })))
  manager.freshAttempt = true
  return manager
}

/**
 * Opens today's review of the chosen major in the question engine's practice mode: answers post as
 * practice answers (through the answer queue) and each one rates its card at once, offline too.
 * Yields false (and says so) when nothing is due.
 */
export async function openReviewSet(): Promise<boolean> {
  const { currentMajorId, reviewDeck, startReview } = await import('@/stores/review_deck')
  await startReview()
  const ids = reviewDeck.dueToday(currentMajorId())
  if (ids.length === 0) {
    overlay().showToast('今天没有要复习的题目')
    return false
  }
  const manager = placeholderSet(REVIEW_TITLE, ids)
  void Nav.push('/test/paper', new TestPaperArguments({ manager, startOrder: 1, clearRecords: true, source: 'review' }))
  return true
}
