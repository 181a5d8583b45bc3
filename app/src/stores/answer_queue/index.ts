import type { CallOptions } from '@/network/http_manager'
import { post } from '@/network/http_extension'
import { trackLoadingCall } from '@/network/loading_calls'
import { onServiceReached } from '@/network/reachability'
import { durableStore } from '@/platform/durable_store'
import { overlay } from '@/platform/overlay'
import { UserUtil } from '@/utils/user_util'
import { AnswerQueue, droppedText, type Submitted } from './answer_queue'
import { answersWaiting } from './waiting'

export { AnswerQueue, CLIENT_ID_FIELD, outcomeOf, type QueuedAnswer, type Submitted } from './answer_queue'

/** The app's one answer queue, over the service client and the device's durable store. */
export const answerQueue = new AnswerQueue({
  store: durableStore,
  send: post,
  onDropped: (_answer, reply) => overlay().showToast(droppedText(reply)),
  session: () => UserUtil.getToken(),
  waiting: answersWaiting,
  // The spinner a hand-in shows, from the tap on: back behind it calls the hand-in off (the paper stays open).
  showWait: () => {
    const call = trackLoadingCall(undefined)
    const shown = overlay()
    shown.showLoading()
    return {
      signal: call.signal,
      done() {
        call.done()
        shown.dismissLoading()
      },
    }
  },
})

/** How long a logout or a sign-in waits for the queued answers before it goes on. */
export const SEND_BEFORE_SESSION_CHANGE_MS = 5_000

/**
 * Sends what waits before the session changes (a logout ends its token at the service; a sign-in
 * moves the tourist's data to the account), behind the spinner so the wait is seen. Each answer keeps
 * its own token, so an answer that could not go yet still lands in its own account later; the wait is
 * capped so that a dead connection does not hold the user's logout.
 */
export async function sendBeforeSessionChange(maxWaitMs = SEND_BEFORE_SESSION_CHANGE_MS): Promise<void> {
  await answerQueue.load()
  if (answerQueue.pending.length === 0) return
  listenForService()
  let timer: ReturnType<typeof setTimeout> | undefined
  const capped = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, maxWaitMs)
  })
  const shown = overlay()
  shown.showLoading()
  try {
    await Promise.race([answerQueue.flush(), capped])
  } finally {
    clearTimeout(timer)
    shown.dismissLoading()
  }
}

let listening = false

/** Sends what waits when the browser reports it is online and after any reply of the service. */
function listenForService(): void {
  if (listening) return
  listening = true
  onServiceReached(() => {
    if (answerQueue.pending.length > 0) void answerQueue.flush()
  })
  if (typeof window !== 'undefined') window.addEventListener('online', () => void answerQueue.flush())
}

/**
 * Reads what an earlier run left and sends it when the service can next be reached: at once, when
 * the browser reports it is online, and after any reply of the service. At start this runs only when
 * answers wait (`resumeWaitingAnswers`); a queue loaded by a screen starts listening with its first answer.
 */
let started = false

export function startAnswerQueue(): void {
  if (started) return
  started = true
  listenForService()
  void answerQueue.flush()
}

/**
 * Posts an answer through the queue. A refusal of the service is shown as the service client would
 * show it; a failure that keeps the answer for later shows nothing (the pending line says it).
 */
export async function postAnswer(path: string, params: Record<string, unknown>, options: CallOptions = {}): Promise<Submitted> {
  listenForService()
  const submitted = await answerQueue.submit(path, params, options)
  const { reply } = submitted
  if (!submitted.queued && !reply.isSuccess && reply.msg) overlay().showToast(reply.msg)
  return submitted
}
