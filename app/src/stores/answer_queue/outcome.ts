import type { ResponseData } from '@/network/result_data'

/** What became of one answer post. */
export type Outcome = 'stored' | 'refused' | 'expired' | 'cancelled' | 'retry'

/**
 * The service stored it, refused it (never to be retried), refused its session as expired or revoked
 * ("401": no later try can succeed with that token), the user called it off (back behind the spinner
 * of a hand-in: the paper stays open), or it could not be reached or failed (5xx).
 */
export function outcomeOf(reply: ResponseData): Outcome {
  if (reply.isSuccess) return 'stored'
  if (reply.failure === 'aborted') return 'cancelled'
  if (reply.code === '401' || reply.httpStatus === 401) return 'expired'
  // "-1" is a failed call whatever its kind; "5xx" inside an envelope is the service's own fault, and "429"
  // its rate limit (a burst of answers replayed at once): all of them are tried again, never dropped.
  if (reply.failure === null) return reply.code === '-1' || reply.code === '429' || /^5\d\d$/.test(reply.code) ? 'retry' : 'refused'
  if (reply.failure === 'status') {
    const status = reply.httpStatus ?? 0
    return status >= 500 || status === 408 || status === 429 ? 'retry' : 'refused'
  }
  // network, timeout, unreadable (a captive portal's page, a cut reply): try again later.
  return 'retry'
}
