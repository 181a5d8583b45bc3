import type { FastifyInstance } from 'fastify'
import { runSoonAndHourly } from './lib/periodic'
import { countStaged } from './routes/medical/paper_submission'

/** A submission's request is long over by then; its staged rows that never committed are dropped. */
const ABANDONED_AFTER_MS = 60 * 60 * 1000

/**
 * A submission interrupted between its record's commit and the end of its counting (a crash, a restart)
 * left attempts on the stage: they are counted here, soon after start and then hourly. Every instance
 * may sweep: each staged attempt is deleted where it is counted, so none is counted twice.
 */
export function installSubmissionSweep(app: FastifyInstance): void {
  const sweep = async (): Promise<number> => {
    let counted = 0
    for (const id of await app.repos.submissions.uncounted()) counted += await countStaged(app, id)
    await app.repos.submissions.removeAbandoned(Date.now() - ABANDONED_AFTER_MS)
    return counted
  }
  app.decorate('sweepSubmissions', sweep)
  runSoonAndHourly(app, 'submission sweep', sweep, (n) => (n > 0 ? `counted ${n} attempts of interrupted submissions` : null))
}
