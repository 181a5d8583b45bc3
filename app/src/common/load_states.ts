import { ref, type Ref } from 'vue'
import { TEXT_BAD_REPLY, type ResponseData } from '@/network/result_data'
import { overlay } from '@/platform/overlay'

/**
 * What a list with no rows to show stands for: its load is still running (or not yet asked for),
 * the load failed, or the service answered and the list is empty. A user on a slow connection must
 * not read "no data" before the reply, nor after a failure.
 */
export type LoadState = 'loading' | 'failed' | 'loaded'

interface Tracked {
  /** Loads of this list still running. */
  running: number
  /** A reply was read once: an empty list is then really empty. */
  answered: boolean
  /** The last load that ended failed. */
  failed: boolean
}

/**
 * The load states of a screen's lists (one per subject tab, or the screen's one list), keyed by the
 * list's own object. A later good load clears a failure; a load running over a failed or never-read
 * list shows as loading again, so a retry is seen to happen.
 */
export class LoadStates<K extends object> {
  // Weakly held: the home rebuilds its tabs on every change of major, and the old ones must not stay.
  private readonly states = new WeakMap<K, Tracked>()
  /** Bumped on every change, so that views reading a state redraw. */
  private readonly version: Ref<number> = ref(0)

  private tracked(key: K): Tracked | undefined {
    void this.version.value
    return this.states.get(key)
  }

  stateOf(key: K): LoadState {
    const s = this.tracked(key)
    if (s === undefined) return 'loading'
    if (s.running > 0 && (s.failed || !s.answered)) return 'loading'
    if (s.failed) return 'failed'
    return s.answered ? 'loaded' : 'loading'
  }

  /** A load of `key` was answered once: its figures are real. */
  answered(key: K): boolean {
    return this.tracked(key)?.answered ?? false
  }

  /** The last load of `key` failed and none runs now. */
  has(key: K): boolean {
    return this.stateOf(key) === 'failed'
  }

  /**
   * Runs one load of `key`: `call` asks the service, `read` turns a successful reply's data into its
   * value. Null when the call failed or the data cannot be read (a bad reply is also said in a toast).
   */
  async load<R>(key: K, call: () => Promise<ResponseData>, read: (data: unknown) => R | null): Promise<R | null> {
    this.update(key, (s) => ({ ...s, running: s.running + 1 }))
    let reply: ResponseData
    try {
      reply = await call()
    } finally {
      this.update(key, (s) => ({ ...s, running: Math.max(0, s.running - 1) }))
    }
    return this.dataOf(key, reply, read)
  }

  /** What an already made call answered for `key`, as `load` reads it. */
  dataOf<R>(key: K, reply: ResponseData, read: (data: unknown) => R | null): R | null {
    const value = reply.isSuccess ? read(reply.data) : null
    if (reply.isSuccess && value === null) overlay().showToast(TEXT_BAD_REPLY)
    this.mark(key, value === null)
    return value
  }

  /** Records how the last load of `key` ended. */
  mark(key: K, failed: boolean): void {
    this.update(key, (s) => ({ ...s, failed, answered: s.answered || !failed }))
  }

  private update(key: K, change: (s: Tracked) => Tracked): void {
    this.states.set(key, change(this.states.get(key) ?? { running: 0, answered: false, failed: false }))
    this.version.value++
  }
}

/** The load state of a screen's one list. */
export class ListLoad {
  private readonly states = new LoadStates<object>()
  private readonly key = {}

  get state(): LoadState {
    return this.states.stateOf(this.key)
  }

  load<R>(call: () => Promise<ResponseData>, read: (data: unknown) => R | null): Promise<R | null> {
    return this.states.load(this.key, call, read)
  }
}
