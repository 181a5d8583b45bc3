import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiRoutes, type ApiRoute } from '../src/protocol'
import { clientBody, decryptEnvelope, encryptField, forEachEngine, startTestService, type TestService } from './helper'

/*
 * Fuzzed bodies on every endpoint the service registers (the route catalogue, so a new endpoint is
 * covered without a row here): undecryptable, ill-typed, huge, SQL-laden and prototype-keyed fields,
 * bodies that are no object, and forged sessions. Each must be answered with an envelope, never a
 * 5xx; where the body cannot be a valid call its code is not "200"; and nothing may change the
 * tables' shape or pollute the process's prototypes.
 */

const SEED = 14
const SQL = ["1' OR '1'='1", "1; DROP TABLE customers;--", '1) UNION SELECT token_hash FROM tokens--', "'||(SELECT 1)||'", '%_\\']
const PROTO_BODIES = [
  { __proto__: { polluted: 1 } },
  { constructor: { prototype: { polluted: 1 } } },
  JSON.parse('{"__proto__":{"polluted":1},"prototype":{"polluted":1}}') as Record<string, unknown>,
]

interface FuzzCase {
  name: string
  payload: string | Record<string, unknown> | unknown[] | number | null
  contentType?: string
  token?: string
  /** The body cannot make a valid call of this route: the envelope's code must not be "200". */
  refused: boolean
}

const required = (route: ApiRoute) => route.fields.filter((f) => !f.optional)
const sample = <T>(arb: fc.Arbitrary<T>, n: number, offset: number) => fc.sample(arb, { seed: SEED + offset, numRuns: n })

function casesOf(route: ApiRoute, token: string): FuzzCase[] {
  const declared = route.fields.map((f) => f.name)
  const hasRequired = required(route).length > 0
  const withFields = (value: (name: string, i: number) => unknown) =>
    ({ ...clientBody(), ...Object.fromEntries(declared.map((name, i) => [name, value(name, i)])) }) as Record<string, unknown>
  const cases: FuzzCase[] = []
  const someField = declared.length > 0

  // Values that do not decrypt, and values of a JSON type other than text.
  for (const [i, junk] of sample(fc.string({ minLength: 1, maxLength: 40 }), 6, 1).entries()) {
    if (someField) cases.push({ name: `undecryptable ${i}`, payload: withFields(() => `${junk}!`), token, refused: true })
  }
  for (const [i, value] of [5, -1, 1.5, true, null, [], ['x'], { a: 1 }].entries()) {
    if (someField && value !== null) cases.push({ name: `field of JSON type ${JSON.stringify(value)}`, payload: withFields(() => value), token, refused: true })
    else if (someField && i === 4) cases.push({ name: 'fields null', payload: withFields(() => null), token, refused: hasRequired })
  }
  // Huge values: within the body limit, beyond every field's.
  if (someField) cases.push({ name: 'huge values', payload: withFields(() => encryptField('9'.repeat(1_100_000))), token, refused: true })
  // A body beyond the body limit.
  cases.push({ name: 'body over the limit', payload: { ...clientBody(), pad: 'x'.repeat(5 * 1024 * 1024) }, token, refused: true })
  // SQL metacharacters, encrypted as the client would send them.
  const freeTextOnly = route.fields.every((f) => ['content', 'code', 'category_uuid', 'keyword', 'title'].includes(f.name))
  for (const [i, sql] of SQL.entries()) {
    if (someField) cases.push({ name: `SQL ${i}`, payload: withFields(() => encryptField(sql)), token, refused: !freeTextOnly })
  }
  // Prototype keys beside undecryptable fields, and alone.
  for (const [i, extra] of PROTO_BODIES.entries()) {
    const base = someField ? withFields(() => 'not cipher') : clientBody()
    cases.push({ name: `prototype keys ${i}`, payload: { ...extra, ...base }, token, refused: someField })
  }
  // Random extra fields and no declared ones.
  for (const [i, extra] of sample(fc.dictionary(fc.string({ maxLength: 12 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 6 }), 4, 2).entries()) {
    cases.push({ name: `random fields ${i}`, payload: { ...extra, ...clientBody() }, token, refused: hasRequired })
  }
  // Bodies that are no object, or no JSON.
  cases.push({ name: 'array body', payload: [clientBody()], token, refused: true })
  cases.push({ name: 'number body', payload: 5, token, refused: true })
  cases.push({ name: 'broken JSON', payload: '{"appClient":', contentType: 'application/json', token, refused: true })
  cases.push({ name: 'text body', payload: 'appClient=100003', contentType: 'text/plain', token, refused: true })
  // Forged sessions.
  if (route.needsUser) {
    for (const forged of ['x', 'x'.repeat(300), "' OR 1=1 --", token.slice(0, -1)]) {
      cases.push({ name: `forged session ${forged.length}`, payload: clientBody(), token: forged, refused: true })
    }
  }
  return cases
}

forEachEngine((engine) => {
  describe('fuzzed bodies on every endpoint', () => {
    let s: TestService
    beforeAll(async () => {
      s = await startTestService({ engine, rateLimits: { registerPerMinute: 0, writesPerMinute: 0 } })
    })
    afterAll(() => s.close())

    it('are answered with an envelope, refused where they cannot be valid, and never a 5xx', async () => {
      const token = await s.tourist()
      const tablesBefore = await s.db.introspection.getTables()
      const faults: string[] = []
      let tried = 0
      expect(apiRoutes.size).toBeGreaterThan(10)
      for (const route of apiRoutes.values()) {
        for (const c of casesOf(route, token)) {
          tried++
          const res = await s.app.inject({
            method: 'POST',
            url: route.path,
            headers: { ...(c.token ? { token: c.token } : {}), ...(c.contentType ? { 'content-type': c.contentType } : {}) },
            payload: typeof c.payload === 'string' ? c.payload : JSON.stringify(c.payload),
          })
          const where = `${route.path} ${c.name}`
          if (res.statusCode !== 200) {
            faults.push(`${where}: HTTP ${res.statusCode}`)
            continue
          }
          let code: string
          try {
            code = String(decryptEnvelope(res.body).code)
          } catch {
            faults.push(`${where}: no envelope: ${res.body.slice(0, 80)}`)
            continue
          }
          if (code === '500') faults.push(`${where}: internal fault`)
          if (c.refused && code === '200') faults.push(`${where}: accepted`)
        }
      }
      if (({} as Record<string, unknown>)['polluted'] !== undefined) faults.push('Object.prototype polluted')
      const tablesAfter = await s.db.introspection.getTables()
      if (tablesAfter.length !== tablesBefore.length) faults.push('tables changed')
      expect((await s.db.selectFrom('customers').select('id').execute()).length).toBeGreaterThan(0)
      console.log(`fuzz table (${engine.name}): ${tried - faults.length} of ${tried} cases held over ${apiRoutes.size} endpoints`)
      expect(faults).toEqual([])
    }, 120_000)
  })
})
