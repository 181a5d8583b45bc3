import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiRoutes, type ApiRoute } from '../src/protocol'
import { clientBody, decryptEnvelope, encryptField, forEachEngine, startTestService, type TestService } from './helper'

/*
 * Fuzzed bodies on every endpoint the service registers (the route catalogue, so a new endpoint is
 * covered without a row here): undecryptable, ill-typed, huge, SQL-laden and prototype-keyed fields,
 * bodies that are no object, and forged sessions. Each must be answered with an envelope, never a
 * 5xx; where the body cannot be a valid call its code is not "200"; and nothing may change the
 * tables' shape or pollute the process's prototypes. Then every field of every endpoint on its own,
 * the others valid so that the value reaches the database: ids past the 4-byte integer columns and
 * texts holding U+0000, which PostgreSQL refuses to compare or store while SQLite takes them.
 */

const SEED = 14
const SQL = ["1' OR '1'='1", "1; DROP TABLE customers;--", '1) UNION SELECT token_hash FROM tokens--', "'||(SELECT 1)||'", '%_\\']
const PROTO_BODIES = [
  { __proto__: { polluted: 1 } },
  { constructor: { prototype: { polluted: 1 } } },
  JSON.parse('{"__proto__":{"polluted":1},"prototype":{"polluted":1}}') as Record<string, unknown>,
]

/** Ids past the 4-byte integer columns, up to the longest number a field takes (15 digits). */
const HUGE_IDS = [2 ** 31, 2 ** 32, 10 ** 15 - 1, ...fc.sample(fc.integer({ min: 2 ** 31, max: 10 ** 15 - 1 }), { seed: SEED + 3, numRuns: 3 })].map(String)
const NUL_TEXTS = ['a\u0000b', '\u0000', '1\u0000']

/**
 * Values every field of every route takes, naming things that exist where the field names something,
 * so that a hostile value in one field reaches the database; a field not named here gets "1".
 */
async function validFields(s: TestService, token: string): Promise<Record<string, string>> {
  const q = await s.db.selectFrom('paper_questions').select(['paper_id', 'question_id']).orderBy('paper_id').orderBy('sort').limit(1).executeTakeFirstOrThrow()
  const question = await s.db.selectFrom('questions').select(['id', 'chapter_id']).where('id', '=', q.question_id).executeTakeFirstOrThrow()
  const chapter = await s.db.selectFrom('chapters').select('category_id').where('id', '=', question.chapter_id).executeTakeFirstOrThrow()
  const subject = await s.db.selectFrom('categories').select(['id', 'uuid']).where('id', '=', chapter.category_id).executeTakeFirstOrThrow()
  const record = await s.call<{ customer_calendar_id: number }>(
    '/medical/CalendarTopicInfoRepeat',
    { calendar_id: q.paper_id, is_hand: 0, remaining_time: 60, reply_topics: '[]' },
    token,
  )
  const ids = { chapter: question.chapter_id, topic: question.id, paper: q.paper_id, record: record.data.customer_calendar_id }
  return {
    chapter_id: String(ids.chapter),
    topic_id: String(ids.topic),
    chapter_topic_id: String(ids.topic),
    topic_ids: String(ids.topic),
    calendar_id: String(ids.paper),
    calendar_year_id: String(ids.paper),
    customer_calendar_id: String(ids.record),
    category_id: String(subject.id),
    category_uuid: subject.uuid,
    uuid: subject.uuid,
    content: '答案',
    title: '新闻',
    code: 'code',
    option_id: '',
    client_reply_id: '',
    is_mistake: '1',
    reply_topics: JSON.stringify([{ topic_id: ids.topic, own_score: 0, option_id: '' }]),
  }
}

/** Answer lists with a huge id inside (refused) and with U+0000 in a short answer's text. */
function answerLists(base: Record<string, string>): string[] {
  const topic = Number(base['topic_id'])
  return [
    JSON.stringify([{ topic_id: 2 ** 31, own_score: 0, option_id: '' }]),
    JSON.stringify([{ topic_id: topic, own_score: 0, option_id: String(2 ** 31) }]),
    JSON.stringify([{ topic_id: topic, own_score: 1, option_id: '', content: 'a\u0000b' }]),
  ]
}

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

    it('refuse ids beyond the integer columns and texts with U+0000 in any one field of an otherwise valid body', async () => {
      const token = await s.tourist()
      const base = await validFields(s, token)
      const faults: string[] = []
      let tried = 0
      for (const route of apiRoutes.values()) {
        const fields = Object.fromEntries(route.fields.map((f) => [f.name, base[f.name] ?? '1']))
        for (const { name } of route.fields) {
          const numeric = /^\d+(,\d+)*$/.test(fields[name])
          const cases: [string, string, boolean][] = [
            ...HUGE_IDS.map((id): [string, string, boolean] => [`id ${id}`, id, numeric]),
            ...NUL_TEXTS.map((t): [string, string, boolean] => [`NUL ${JSON.stringify(t)}`, t, numeric]),
            ...(fields[name].startsWith('[') ? answerLists(base).map((t, i): [string, string, boolean] => [`answers ${i}`, t, i < 2]) : []),
          ]
          for (const [what, value, refused] of cases) {
            tried++
            const res = await s.app.inject({ method: 'POST', url: route.path, headers: { token }, payload: clientBody({ ...fields, [name]: value }) })
            const code = res.statusCode === 200 ? String(decryptEnvelope(res.body).code) : `HTTP ${res.statusCode}`
            if (code === '500' || code.startsWith('HTTP')) faults.push(`${route.path} ${name} ${what}: ${code}`)
            else if (refused && code === '200') faults.push(`${route.path} ${name} ${what}: accepted`)
          }
        }
      }
      for (const id of HUGE_IDS) {
        tried++
        const res = await s.app.inject({ method: 'GET', url: `/news/article/${id}` })
        if (res.statusCode !== 404) faults.push(`/news/article/${id}: HTTP ${res.statusCode}`)
      }
      console.log(`fuzz of single fields (${engine.name}): ${tried - faults.length} of ${tried} cases held`)
      expect(faults).toEqual([])
    }, 120_000)
  })
})
