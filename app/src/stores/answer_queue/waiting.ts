import { ref, type Ref } from 'vue'
import { durableStore } from '@/platform/durable_store'

/**
 * What the first screen needs of the answer queue, without the queue: the count of answers waiting
 * (the sync line, the reload of a screen shown from its copy) and the check at start for answers an
 * earlier run left. The queue's code comes when there is something to send: at start when answers
 * wait, or with the first screen that gives an answer (it imports the queue).
 */

/** The durable entry the app's queue keeps its answers under. */
export const ANSWER_QUEUE_KEY = 'answer_queue'

/** Answers given but not yet on the service; the app's queue counts into it once loaded. */
export const answersWaiting: Ref<number> = ref(0)

/**
 * Whether an earlier run left answers. Anything but a missing entry or an empty list counts, a damaged
 * or unreadable entry too: the queue then reads it and says what it skips.
 */
async function leftByEarlierRun(): Promise<boolean> {
  let text: string | null
  try {
    text = await durableStore().get(ANSWER_QUEUE_KEY)
  } catch (error) {
    console.warn('the answer queue could not be read at start; it is loaded to try again', error)
    return true
  }
  return text !== null && text.trim() !== '' && text.trim() !== '[]'
}

/**
 * At start: when an earlier run left answers, loads the queue with `load` and starts it (it sends them
 * as soon as the service can be reached). Without any, the queue is started by the first answer given.
 * The caller names the queue's module, so this file stays below it and the first screen's chunk
 * holds only the count.
 */
export function resumeWaitingAnswers(load: () => Promise<{ startAnswerQueue(): void }>): Promise<void> {
  return leftByEarlierRun()
    .then(async (left) => {
      if (left) (await load()).startAnswerQueue()
    })
    .catch((error: unknown) => console.warn('the answers of an earlier run could not be resumed', error))
}
