import type { CallOptions } from '@/network/http_manager'
import { post } from '@/network/http_extension'
import { onServiceReached } from '@/network/reachability'
import { durableStore } from '@/platform/durable_store'
import { overlay } from '@/platform/overlay'
import { AnswerQueue, droppedText, type Submitted } from './answer_queue'

export { AnswerQueue, CLIENT_ID_FIELD, outcomeOf, type QueuedAnswer, type Submitted } from './answer_queue'

/** The app's one answer queue, over the service client and the device's durable store. */
export const answerQueue = new AnswerQueue({
  store: durableStore,
  send: post,
  onDropped: (_answer, reply) => overlay().showToast(droppedText(reply)),
})

let started = false

/**
 * Reads what an earlier run left and sends it when the service can next be reached: at once, when
 * the browser reports it is online, and after any reply of the service.
 */
export function startAnswerQueue(): void {
  if (started) return
  started = true
  onServiceReached(() => {
    if (answerQueue.pending.length > 0) void answerQueue.flush()
  })
  if (typeof window !== 'undefined') window.addEventListener('online', () => void answerQueue.flush())
  void answerQueue.flush()
}

/**
 * Posts an answer through the queue. A refusal of the service is shown as the service client would
 * show it; a failure that keeps the answer for later shows nothing (the pending line says it).
 */
export async function postAnswer(path: string, params: Record<string, unknown>, options: CallOptions = {}): Promise<Submitted> {
  const submitted = await answerQueue.submit(path, params, options)
  const { reply } = submitted
  if (!submitted.queued && !reply.isSuccess && reply.msg) overlay().showToast(reply.msg)
  return submitted
}
