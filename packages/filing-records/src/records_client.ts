import { RecordItem } from './model/record_item'

/** The business service's endpoint of the filing records. */
export const RECORDS_PATH = '/api/app/getAppExtraInfo'
/** The same patience as the question service's client. */
const TIMEOUT_MS = 60_000

export interface RecordsRequest {
  /** The business service's host, scheme included. */
  host: string
  projectId: string
  appClient: string
  /** The fetch to use (tests); the global one by default. */
  fetchFn?: typeof fetch
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Reads the reply {code, msg, data: {list: [...]}}: its "code" is not checked, and anything that
 * is not a record object is left out.
 */
export function readRecords(body: unknown): RecordItem[] {
  const data = isObject(body) ? body['data'] : undefined
  const list = isObject(data) ? data['list'] : undefined
  return Array.isArray(list) ? list.filter(isObject).map(RecordItem.fromJson) : []
}

/**
 * Asks the business service for the filing records: a plain JSON POST of its own (no common fields,
 * no cipher, no session token). Null when they could not be had: no connection, an HTTP failure, or
 * a reply that is not JSON with a list, so that the view can say so and offer a retry.
 */
export async function requestRecords({ host, projectId, appClient, fetchFn = fetch }: RecordsRequest): Promise<RecordItem[] | null> {
  const url = `${host.replace(/\/+$/, '')}${RECORDS_PATH}`
  try {
    const response = await fetchFn(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ projectId, appClient }),
      signal: typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(TIMEOUT_MS) : undefined,
    })
    if (!response.ok) {
      console.warn(`filing records answered HTTP ${response.status}`)
      return null
    }
    const body: unknown = await response.json()
    const data = isObject(body) ? body['data'] : undefined
    if (!isObject(data) || !Array.isArray(data['list'])) {
      console.warn('filing records answered without a list')
      return null
    }
    return readRecords(body)
  } catch (error) {
    console.warn('filing records unavailable', error)
    return null
  }
}

/** The filing records, or the empty list whatever went wrong. */
export async function fetchRecords(request: RecordsRequest): Promise<RecordItem[]> {
  return (await requestRecords(request)) ?? []
}
