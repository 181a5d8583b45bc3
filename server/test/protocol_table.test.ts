import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ENDPOINT_PATHS, endpointOf, ENDPOINTS } from '@qingnang/protocol'
import { apiRoutes, publicPost } from '../src/protocol'
import { startTestService, type TestService } from './helper'

/*
 * The service and the protocol table agree: every route has its row and the class the row gives, with
 * the row's fields, and every row the service is meant to serve has its route.
 */

/** The POST routes of the app, read from its printed route tree (a child line continues its parent's path). */
function postRoutes(app: FastifyInstance): string[] {
  const out: string[] = []
  const parents: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?$/.exec(line)
    if (!m) continue
    const depth = m[1].length / 4
    const path = (parents[depth - 1] ?? '') + m[2]
    parents[depth] = path
    if (m[3]?.split(', ').includes('POST')) out.push(path)
  }
  return out
}

describe('the service against the protocol table', () => {
  let s: TestService
  let posted: string[]
  beforeAll(async () => {
    s = await startTestService()
    await s.app.ready()
    posted = postRoutes(s.app)
  })
  afterAll(() => s.close())

  it('gives every route of the API its class, as the table has it', () => {
    expect(apiRoutes.size).toBeGreaterThan(20)
    for (const route of apiRoutes.values()) {
      const row = endpointOf(route.path)
      expect(row, route.path).toBeDefined()
      expect(route.class, route.path).toBe(row!.class)
      const fields = Object.fromEntries(route.fields.map((f) => [f.name, f.optional ? 'optional' : 'required']))
      expect(fields, route.path).toEqual(row!.fields)
    }
  })

  it('serves every row but the two the client names only for its cipher rule', () => {
    const served = new Set(posted)
    expect(served).toContain('/medical/CustomerCollectList')
    const missing = ENDPOINT_PATHS.filter((p) => !served.has(p) && endpointOf(p)!.unserved !== true)
    expect(missing).toEqual([])
    const unserved = ENDPOINT_PATHS.filter((p) => endpointOf(p)!.unserved === true)
    expect(unserved).toEqual(['/topic/choice/errorList', '/topic/list'])
    expect(unserved.filter((p) => served.has(p))).toEqual([])
  })

  it('has a row for every POST route it serves, and only the business endpoint outside the cipher', () => {
    expect(posted.filter((p) => endpointOf(p) === undefined)).toEqual([])
    expect(posted.filter((p) => endpointOf(p)?.plainJson === true)).toEqual(['/api/app/getAppExtraInfo'])
    expect(ENDPOINTS['/api/app/getAppExtraInfo'].business).toBe(true)
  })

  it('refuses at start a route declared with another class than its row', async () => {
    const app = { post: () => undefined } as unknown as FastifyInstance
    // A cast stands for a route file the types did not check (or a table edited under it).
    const declare = () => publicPost(app, '/medical/getCategoryList', 'write' as 'read', {}, () => ({}))
    expect(declare).toThrow('/medical/getCategoryList is declared write but the protocol table says read')
  })
})
