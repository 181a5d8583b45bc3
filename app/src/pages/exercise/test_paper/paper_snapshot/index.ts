import type { ExercisesManager } from '@/model/exercises_manager'
import { durableStore, readJson } from '@/platform/durable_store'
import { deviceOwnerKey } from '@/utils/device_owner'
import { decodeSnapshot, encodeSnapshot, type RestoredPaper } from './snapshot_codec'
import { PAPER_SNAPSHOT_KEY as KEY } from './stored'

export { decodeSnapshot, encodeSnapshot, type PaperSnapshot, type RestoredPaper } from './snapshot_codec'

/** The longest the device's copy of a running paper lags behind. */
export const SNAPSHOT_INTERVAL = 5000

/**
 * Whose paper it is: the device's user, so that another user never gets it offered and the same user
 * does whatever token the service issued since (a new one at every start or sign-in is allowed).
 */
function owner(): string {
  return deviceOwnerKey()
}

/** Papers rebuilt from the device whose answers the service has not seen yet. */
const restoredPapers = new WeakSet<ExercisesManager>()

/** The paper was rebuilt from the device: leaving it must offer to save or hand in its answers. */
export function isRestoredPaper(manager: ExercisesManager): boolean {
  return restoredPapers.has(manager)
}

/** The running paper left by an earlier start, when it belongs to the device's user now. */
export async function loadPaperSnapshot(): Promise<RestoredPaper | null> {
  const restored = decodeSnapshot(await readJson(durableStore(), KEY))
  if (!restored || restored.snapshot.owner !== owner()) return null
  restoredPapers.add(restored.manager)
  return restored
}

export async function clearPaperSnapshot(): Promise<void> {
  try {
    await durableStore().remove(KEY)
  } catch (error) {
    console.warn('the stored paper could not be removed', error)
  }
}

/**
 * Keeps the device's copy of a running timed paper: written after every answer, every five seconds
 * and when the page is hidden, removed when the paper is handed in or saved. Writes run one after
 * another so that an older state never lands after a newer one.
 */
export class PaperSnapshotWriter {
  private timer: ReturnType<typeof setInterval> | null = null
  private chain: Promise<void> = Promise.resolve()
  private stopped = false
  private readonly onHidden = () => {
    if (document.visibilityState === 'hidden') this.save()
  }

  constructor(
    private readonly manager: () => ExercisesManager,
    private readonly currentOrder: () => number,
  ) {}

  start(): void {
    if (this.timer !== null || this.stopped) return
    this.save()
    this.timer = setInterval(() => this.save(), SNAPSHOT_INTERVAL)
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.onHidden)
  }

  /** Writes the paper as it is now; resolves when it is on the device. */
  save(): Promise<void> {
    if (this.stopped) return this.chain
    const snapshot = encodeSnapshot(this.manager(), this.currentOrder(), owner())
    const text = JSON.stringify(snapshot)
    this.chain = this.chain.then(() =>
      durableStore()
        .set(KEY, text)
        .catch((error: unknown) => console.warn('the running paper could not be written', error)),
    )
    return this.chain
  }

  /** The paper reached the service (or was given up): the copy goes and no later write brings it back. */
  async finish(): Promise<void> {
    this.stop()
    await this.chain
    await clearPaperSnapshot()
  }

  /** The route closed: timers end; the copy stays for the next start unless `finish` ran. */
  stop(): void {
    this.stopped = true
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.onHidden)
  }
}
