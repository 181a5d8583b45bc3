import { ref, type Ref } from 'vue'
import { v4 as uuidv4 } from 'uuid'
import type { CallOptions } from '@/network/http_manager'
import { ResponseData } from '@/network/result_data'
import { readJson, type DurableStore } from '@/platform/durable_store'
import { LogUtil } from '@/platform/log_util'
import { outcomeOf } from './outcome'
import { ANSWER_QUEUE_KEY } from './waiting'

/**
 * The answers on their way to the service. Each answer post (a practice reply, a paper saved or
 * handed in) is written to the device first, with an id made here, and sent from there, one after
 * another in the order given. It leaves the queue only when the service has stored it, or when the
 * service refused it; a lost connection, a time-out or a fault of the service (5xx) keeps it for the
 * next try. The service stores a repeated id once, so a reply lost on the way back costs nothing.
 *
 * Each answer keeps the session token it was given under and is replayed with that token, so an
 * answer given offline before a logout or a sign-in as someone else still lands in its own account.
 */

/** The request field that carries the answer's id. */
export const CLIENT_ID_FIELD = 'client_reply_id'
/** Wait before trying again after a failure, unless the browser or a reply says the service is back. */
export const RETRY_DELAY = 30_000

export interface QueuedAnswer {
  id: string
  path: string
  params: Record<string, unknown>
  /** When it was given (ms since the epoch). */
  queuedAt: number
  /**
   * The session it was given under. Entries written by older builds have none: they go under the
   * session current when they are sent, as they always did.
   */
  token?: string
}

export { outcomeOf, type Outcome } from './outcome'

export type Sender = (path: string, params: Record<string, unknown>, options: CallOptions) => Promise<ResponseData>

export interface Submitted {
  /** The service's reply; for an answer kept for later, the failure that kept it. */
  reply: ResponseData
  /** The answer waits on the device and will be sent later. */
  queued: boolean
}

/** A wait shown to the user (the spinner), which the user can call off (back behind it). */
export interface ShownWait {
  /** Aborts when the user calls the wait off. */
  signal: AbortSignal
  /** The wait is over: its sign goes. */
  done(): void
}

export interface AnswerQueueOptions {
  store: () => DurableStore
  send: Sender
  /** A refusal of an answer sent earlier (the user is no longer waiting for it). */
  onDropped?: (answer: QueuedAnswer, reply: ResponseData) => void
  /** The current session's token ("" without one); every new answer keeps it. */
  session?: () => string
  key?: string
  /** Where the count of answers waiting is kept (the app's queue shares it with the start-up check). */
  waiting?: Ref<number>
  /**
   * Shows that an answer posted with the loading overlay waits behind earlier ones (a paper handed in
   * while an earlier paper is being sent again): without it the user would wait on a screen that
   * says nothing, up to the earlier post's time-out.
   */
  showWait?: () => ShownWait
}

interface Caller {
  resolve: (s: Submitted) => void
  options: CallOptions
  /** The sign of its wait behind earlier answers, while it waits. */
  wait?: ShownWait
}

function isQueuedAnswer(value: unknown): value is QueuedAnswer {
  if (typeof value !== 'object' || value === null) return false
  const v = value as Record<string, unknown>
  return (
    typeof v['id'] === 'string' &&
    typeof v['path'] === 'string' &&
    v['path'].startsWith('/') &&
    typeof v['params'] === 'object' &&
    v['params'] !== null &&
    !Array.isArray(v['params']) &&
    typeof v['queuedAt'] === 'number' &&
    (v['token'] === undefined || typeof v['token'] === 'string')
  )
}

export class AnswerQueue {
  /** Answers given but not yet on the service (an answer on its first try is not counted). */
  readonly waiting: Ref<number>
  private entries: QueuedAnswer[] = []
  /** Ids on their first try: they count as waiting only once a try failed. */
  private readonly fresh = new Set<string>()
  /** Callers awaiting their own answer's fate, with the call options it goes out with. */
  private readonly callers = new Map<string, Caller>()
  /** The id of the answer on its way to the service, if any. */
  private sending: string | null = null
  private loading: Promise<void> | null = null
  private flushing: Promise<void> | null = null
  private writes: Promise<void> = Promise.resolve()
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private readonly key: string

  constructor(private readonly options: AnswerQueueOptions) {
    this.key = options.key ?? ANSWER_QUEUE_KEY
    this.waiting = options.waiting ?? ref(0)
  }

  /** Reads what an earlier run left; every later step waits for it. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      const stored = await readJson(this.options.store(), this.key)
      const list = Array.isArray(stored) ? stored : []
      const valid = list.filter(isQueuedAnswer)
      if (valid.length !== list.length) console.warn(`${list.length - valid.length} damaged queued answers skipped`)
      // Answers given before the load finished stay behind the ones from the earlier run.
      this.entries = [...valid, ...this.entries]
      this.recount()
    })()
    return this.loading
  }

  /** The answers waiting, oldest first. */
  get pending(): readonly QueuedAnswer[] {
    return this.entries
  }

  /**
   * Sends an answer through the queue: kept on the device first, sent after every older one.
   * Resolves with the service's reply, or with `queued` when it waits for a later try.
   */
  async submit(path: string, params: Record<string, unknown>, options: CallOptions = {}): Promise<Submitted> {
    const entry: QueuedAnswer = { id: uuidv4(), path, params: { ...params }, queuedAt: Date.now() }
    const token = this.options.session?.() ?? ''
    if (token !== '') entry.token = token
    this.entries.push(entry)
    this.fresh.add(entry.id)
    const caller: Caller = { resolve: () => {}, options }
    const result = new Promise<Submitted>((resolve) => {
      caller.resolve = (s) => {
        caller.wait?.done()
        caller.wait = undefined
        resolve(s)
      }
    })
    this.callers.set(entry.id, caller)
    await this.load()
    await this.persist()
    if (options.withLoading && this.options.showWait && this.entries.indexOf(entry) > 0) {
      const wait = this.options.showWait()
      caller.wait = wait
      wait.signal.addEventListener('abort', () => void this.withdraw(entry.id), { once: true })
    }
    void this.flush()
    return result
  }

  /** The user called off the wait of an answer not yet sent: it leaves the queue, its caller hears "aborted". */
  private async withdraw(id: string): Promise<void> {
    const caller = this.callers.get(id)
    const at = this.entries.findIndex((e) => e.id === id)
    if (!caller || at < 0 || this.sending === id) return
    this.entries.splice(at, 1)
    this.fresh.delete(id)
    this.callers.delete(id)
    this.recount()
    await this.persist()
    caller.resolve({ reply: ResponseData.failure('', 'aborted'), queued: false })
  }

  /** Sends the waiting answers in order, until one cannot go; one run at a time. */
  flush(): Promise<void> {
    this.flushing ??= this.run().finally(() => {
      this.flushing = null
    })
    return this.flushing
  }

  private async run(): Promise<void> {
    await this.load()
    this.cancelRetry()
    while (this.entries.length > 0) {
      const entry = this.entries[0]
      const caller = this.callers.get(entry.id)
      // Its own post shows the spinner from here on (and back cancels that post instead).
      caller?.wait?.done()
      if (caller) caller.wait = undefined
      this.sending = entry.id
      const reply = await this.options
        .send(
          entry.path,
          { ...entry.params, [CLIENT_ID_FIELD]: entry.id },
          entry.token === undefined ? { ...caller?.options, quiet: true } : { ...caller?.options, quiet: true, token: entry.token },
        )
        .finally(() => {
          this.sending = null
        })
      const outcome = outcomeOf(reply)
      if (outcome === 'retry') {
        this.keepAll(reply)
        this.scheduleRetry()
        return
      }
      this.entries.shift()
      this.fresh.delete(entry.id)
      this.callers.delete(entry.id)
      this.recount()
      await this.persist()
      if (caller) caller.resolve({ reply, queued: false })
      else if (outcome === 'refused') this.options.onDropped?.(entry, reply)
      // An earlier session's answer: the user now on the device did not give it and is not told.
      else if (outcome === 'expired') LogUtil.d(`a queued answer to ${entry.path} was dropped: its session is no longer valid`)
    }
  }

  /** A try failed: every answer still here waits, and their callers hear so. */
  private keepAll(reply: ResponseData): void {
    this.fresh.clear()
    this.recount()
    for (const entry of this.entries) this.callers.get(entry.id)?.resolve({ reply, queued: true })
    this.callers.clear()
  }

  private recount(): void {
    this.waiting.value = this.entries.filter((e) => !this.fresh.has(e.id)).length
  }

  /** Writes the list as it is now; writes run in order, so an older list never lands last. */
  private persist(): Promise<void> {
    const text = JSON.stringify(this.entries)
    this.writes = this.writes.then(() =>
      this.options
        .store()
        .set(this.key, text)
        .catch((error: unknown) => console.warn('the answer queue could not be written', error)),
    )
    return this.writes
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== null) return
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      void this.flush()
    }, RETRY_DELAY)
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer)
    this.retryTimer = null
  }

  /** Stops the retry timer (tests, and an app that exits). */
  dispose(): void {
    this.cancelRetry()
  }

  /** Forgets everything held in memory; the next step reads the store again (tests only). */
  resetForTests(): void {
    this.cancelRetry()
    this.entries = []
    this.fresh.clear()
    this.callers.clear()
    this.loading = null
    this.flushing = null
    this.waiting.value = 0
  }
}

/** A refusal as the user reads it. */
export function droppedText(reply: ResponseData): string {
  const why = reply.msg && reply.msg !== '' ? reply.msg : `错误 ${reply.httpStatus ?? reply.code}`
  return `1 条答案未被保存：${why}`
}
