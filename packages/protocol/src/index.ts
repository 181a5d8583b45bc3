import { ENDPOINTS, type Endpoint, type EndpointClass, type EndpointPath } from './endpoints'

export { ENDPOINTS, type ClassOf, type Endpoint, type EndpointClass, type EndpointPath, type FieldUse, type ServicePath } from './endpoints'

const rows = ENDPOINTS as Readonly<Record<string, Endpoint>>

/** The row of a path, or undefined for a path the protocol does not have. */
export function endpointOf(path: string): Endpoint | undefined {
  return Object.hasOwn(rows, path) ? rows[path] : undefined
}

/** Every path of the table, in the table's order. */
export const ENDPOINT_PATHS = Object.keys(ENDPOINTS) as EndpointPath[]

/** The classes that change data on the service. */
const WRITING: ReadonlySet<EndpointClass> = new Set(['write', 'submission', 'signIn'])

/** The endpoint changes data (answers, books, records, sessions). */
export const writes = (path: string): boolean => {
  const row = endpointOf(path)
  return row !== undefined && WRITING.has(row.class)
}

/** The endpoint carries ids or answers in bulk. */
export const isHeavy = (path: string): boolean => {
  const cls = endpointOf(path)?.class
  return cls === 'heavyRead' || cls === 'submission'
}

/** The endpoint speaks plain JSON, without the field cipher. */
export const isPlainJson = (path: string): boolean => endpointOf(path)?.plainJson === true

/**
 * The question-service paths whose string replies the client does not decipher, in the table's order
 * (the two the client's rule has always named).
 */
export const PLAIN_SERVICE_PATHS: readonly string[] = ENDPOINT_PATHS.filter((p) => {
  const row = endpointOf(p)!
  return row.plainJson === true && row.business !== true
})
