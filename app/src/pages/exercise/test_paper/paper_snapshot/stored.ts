import { durableStore } from '@/platform/durable_store'

/** One running paper at a time: the paper screen is a single route. */
export const PAPER_SNAPSHOT_KEY = 'paper_snapshot'

/**
 * Whether a running paper was left on the device at all, read without the paper's code: the start
 * fetches the recovery's chunk (the paper screen's logic) only when there is something to offer.
 * An unreadable store answers yes, so that the recovery itself reads it and reports what is wrong.
 */
export async function hasPaperSnapshot(): Promise<boolean> {
  try {
    const text = await durableStore().get(PAPER_SNAPSHOT_KEY)
    return text !== null && text !== ''
  } catch {
    return true
  }
}
