import type { FastifyInstance } from 'fastify'
import { int } from '../../lib/fields'
import { userPost } from '../../protocol'

/** The path of the study history: our service's own, beyond the written protocol. */
export const HISTORY_PATH = '/medical/StudyHistory'

/**
 * The signed-in user's answers across devices, for the study report: per local day and subject, and
 * per chapter all time. `utc_offset` is the device's offset east of UTC in minutes, so the days are the
 * device's days; `latest_at` is the newest answer held, in the service's clock.
 */
export default async function historyRoutes(app: FastifyInstance) {
  const { history } = app.repos
  userPost(app, HISTORY_PATH, 'read', { utc_offset: int({ min: -840, max: 840 }) }, async ({ fields, customerId }) => {
    const [days, chapters, latest] = await Promise.all([
      history.days(customerId, fields.utc_offset),
      history.chapters(customerId),
      history.latest(customerId),
    ])
    return { days, chapters, latest_at: latest }
  })
}
