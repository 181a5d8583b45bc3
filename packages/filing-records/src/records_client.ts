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
 * no cipher, no session token). Every failure yields the empty list, which shows nothing.
 */
export async function fetchRecords({ host, projectId, appClient, fetchFn = fetch }: RecordsRequest): Promise<RecordItem[]> {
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
      return []
    }
    return readRecords(await response.json())
  } catch (error) {
    console.warn('filing records unavailable', error)
    return []
  }
}
