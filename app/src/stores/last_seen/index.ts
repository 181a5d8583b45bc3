import { ref, type Ref } from 'vue'
import { post, type PostOptions } from '@/network/http_extension'
import { ResponseData } from '@/network/result_data'
import { durableStore, readJson } from '@/platform/durable_store'
import { overlay } from '@/platform/overlay'
import { outcomeOf } from '@/stores/answer_queue/outcome'
import { deviceOwnerKey } from '@/utils/device_owner'
import { whenIdle } from '@/utils/idle'

/**
 * The data last seen, kept on the device for a time without a network: the home's chapter lists,
 * an open chapter's question list and the question bodies that were loaded. A call that cannot reach
 * the service (or meets its fault) is answered from that copy, and `showingLastSeen` says so.
 */

/** The screen shows data from an earlier visit because the service could not be reached. */
export const showingLastSeen: Ref<boolean> = ref(false)

const PREFIX = 'last_seen:'

/** Whose data: every user's lists and progress are their own. */
function owner(): string {
  return deviceOwnerKey() || 'anonymous'
}

/** The same fields in any order name the same copy. */
function keyOf(path: string, params: Record<string, unknown>): string {
  const fields = Object.keys(params)
    .sort()
    .map((k) => [k, params[k]])
  return `${PREFIX}${owner()}:${path}:${JSON.stringify(fields)}`
}

const topicKey = (id: number) => `${PREFIX}${owner()}:topic:${id}`

function remember(key: string, data: unknown): void {
  durableStore()
    .set(key, JSON.stringify(data))
    .catch((error: unknown) => console.warn('the data last seen could not be kept', error))
}

/**
 * Keeps a window's bodies in one write: a commit per body made every window load a burst of small tasks.
 * The copy is only for a later visit without a network, so it is written in an idle slice, not in the
 * task that handles the reply (the user is turning pages meanwhile).
 */
function rememberTopics(records: unknown[]): void {
  // Keyed by the user the bodies were fetched for, even if another signs in before the slice comes.
  const keys = records.map((record) => {
    const id = typeof record === 'object' && record !== null ? (record as Record<string, unknown>)['id'] : null
    return typeof id === 'number' ? topicKey(id) : null
  })
  whenIdle(() => {
    const entries: [string, string][] = []
    records.forEach((record, i) => {
      const key = keys[i]
      if (key !== null) entries.push([key, JSON.stringify(record)])
    })
    if (entries.length === 0) return
    durableStore()
      .setMany(entries)
      .catch((error: unknown) => console.warn('the question bodies last seen could not be kept', error))
  })
}

/** Only a call that never reached the service falls back; a refusal stands. */
const unreachable = (reply: ResponseData) => outcomeOf(reply) === 'retry'

/**
 * `post`, keeping a successful reply's data and answering from it when the service cannot be reached.
 * `useCopy` false only keeps the copy (a screen that already shows this data keeps what it shows).
 */
export async function postRemembered(
  path: string,
  params: Record<string, unknown>,
  options: PostOptions = {},
  useCopy = true,
): Promise<ResponseData> {
  const key = keyOf(path, params)
  // Read either way, so that calls leave in the order they were made whichever of them may use a copy.
  const stored = await readJson(durableStore(), key)
  const copy = useCopy ? stored : null
  // Quiet when a copy can stand in: the note says so, an error toast over the copy would only alarm.
  const quiet = copy !== null
  const reply = await post(path, params, quiet ? { ...options, quiet } : options)
  if (reply.isSuccess) {
    showingLastSeen.value = false
    remember(key, reply.data)
    return reply
  }
  if (!quiet) return reply
  if (!unreachable(reply)) {
    // A refusal stands, with the message the service client would have shown.
    if (reply.msg) overlay().showToast(reply.msg)
    return reply
  }
  showingLastSeen.value = true
  return new ResponseData('200', '', copy)
}

/**
 * "/medical/getMoreTopic": bodies are kept one by one, so that without a network a window is made of
 * the bodies loaded before, whatever window they came in (the caller keeps the rest as placeholders).
 * A window is asked for while the user turns pages, so it is sent and read off the main thread.
 */
export async function postTopicWindow(ids: number[], options: PostOptions = {}): Promise<ResponseData> {
  const reply = await post('/medical/getMoreTopic', { topic_ids: ids.join(',') }, { offMainThread: true, ...options })
  if (reply.isSuccess) {
    if (Array.isArray(reply.data)) rememberTopics(reply.data)
    return reply
  }
  if (!unreachable(reply)) return reply
  const found: unknown[] = []
  for (const id of ids) {
    const record = await readJson(durableStore(), topicKey(id))
    if (record !== null) found.push(record)
  }
  if (found.length === 0) return reply
  showingLastSeen.value = true
  return new ResponseData('200', '', found)
}
