import type { FastifyInstance } from 'fastify'
import { runSoonAndHourly } from './lib/periodic'

/** Tourists that never answered anything are kept this long after their last visit. */
export const TOURIST_RETENTION_MS = 30 * 24 * 60 * 60 * 1000

/**
 * Registration is open to anyone, so tourists that never answered anything would pile up: they are
 * removed in bounded batches once idle past the retention period, soon after start and then hourly.
 * Every instance may sweep; the deletes are idempotent.
 */
export function installTouristSweep(app: FastifyInstance, retentionMs: number): void {
  const sweep = async (): Promise<number> => {
    const cutoff = Date.now() - retentionMs
    let removed = 0
    for (;;) {
      const batch = await app.repos.customers.removeIdleTourists(cutoff)
      removed += batch
      if (batch === 0) return removed
    }
  }
  app.decorate('sweepIdleTourists', sweep)
  runSoonAndHourly(app, 'tourist sweep', sweep, (n) => (n > 0 ? `removed ${n} idle tourists` : null))
}
