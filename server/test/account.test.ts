import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { createAccountsRepository } from '../src/repositories/accounts'
import { forEachEngine, startTestService, type TestService } from './helper'

interface LoginJson {
  id: number
  nickname: string
  login_type: number
  is_bind_wechat: number
  token: string
}

const IDENTITY_A = '0123456789abcdef'
const IDENTITY_B = 'fedcba9876543210'
let serial = 0
/** A code as the app's WeChat simulator makes it. */
const simCode = (identity: string, issued = Date.now()) =>
  `sim-${identity}-${issued.toString(36)}-${(++serial).toString(16).padStart(12, '0')}`

forEachEngine((engine) => {
  describe('WeChat sign-in, logout and account removal', () => {
    let s: TestService
    beforeEach(async () => (s = await startTestService({ engine })))
    afterEach(() => s.close())

    const signIn = (code: string, token?: string) => s.call<LoginJson>('/login/doWechatLogin', { code, isCheckCode: 1 }, token)
    const customerOf = async (token: string) => (await s.app.repos.customers.customerIdByToken(token)) ?? null
    const rows = async (table: 'answers' | 'collects' | 'wrong_questions' | 'paper_records', customerId: number) =>
      s.db.selectFrom(table).selectAll().where('customer_id', '=', customerId).execute()

    /** A tourist with two answers, a collected question, a wrong one and a paper record. */
    async function busyTourist(updatedAt: number) {
      const token = await s.tourist()
      const id = (await customerOf(token))!
      await s.db
        .insertInto('answers')
        .values([
          { customer_id: id, question_id: 1, is_mistake: 1, option_ids: '1', content: null, updated_at: updatedAt },
          { customer_id: id, question_id: 2, is_mistake: 2, option_ids: '5', content: null, updated_at: updatedAt },
        ])
        .execute()
      await s.db.insertInto('collects').values({ customer_id: id, question_id: 3, created_at: updatedAt }).execute()
      await s.db.insertInto('wrong_questions').values({ customer_id: id, question_id: 2, created_at: updatedAt }).execute()
      await s.db.insertInto('paper_records').values({ customer_id: id, paper_id: 1, created_at: updatedAt, updated_at: updatedAt }).execute()
      return { token, id }
    }

    it('signs an identity in as the same WeChat user every time, with a working session each time', async () => {
      const first = await signIn(simCode(IDENTITY_A))
      expect(first.code).toBe(200)
      expect(first.data).toMatchObject({ login_type: 2, is_bind_wechat: 1, nickname: '微信用户cdef' })
      const again = await signIn(simCode(IDENTITY_A))
      expect(again.data.id).toBe(first.data.id)
      expect(again.data.token).not.toBe(first.data.token)
      const other = await signIn(simCode(IDENTITY_B))
      expect(other.data.id).not.toBe(first.data.id)
      for (const token of [first.data.token, again.data.token]) expect(await customerOf(token)).toBe(first.data.id)
    })

    it.each([
      ['a replayed code', async () => {
        const code = simCode(IDENTITY_A)
        expect((await signIn(code)).code).toBe(200)
        return code
      }],
      ['a stale code', async () => simCode(IDENTITY_A, Date.now() - 6 * 60_000)],
      ['a code from the future', async () => simCode(IDENTITY_A, Date.now() + 5 * 60_000)],
      ['a code that is no WeChat code', async () => 'abc'],
    ])('%s gets "登录失败" and no session', async (_name, makeCode) => {
      const code = await makeCode()
      const before = await s.db.selectFrom('tokens').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()
      const reply = await signIn(code)
      expect(reply).toMatchObject({ code: '400', msg: '登录失败' })
      const after = await s.db.selectFrom('tokens').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()
      expect(Number(after.n)).toBe(Number(before.n))
    })

    it('moves a tourist\'s work to the user on the first sign-in, and merges a second tourist without duplicates', async () => {
      const one = await busyTourist(1000)
      const user = (await signIn(simCode(IDENTITY_A), one.token)).data
      for (const table of ['answers', 'collects', 'wrong_questions', 'paper_records'] as const) {
        expect(await rows(table, one.id)).toEqual([])
      }
      expect((await rows('answers', user.id)).map((a) => a.question_id)).toEqual([1, 2])
      // The tourist stays, empty, with its session: the device falls back to it after a logout.
      expect(await customerOf(one.token)).toBe(one.id)

      const two = await busyTourist(2000)
      await s.db.updateTable('answers').set({ is_mistake: 2 }).where('customer_id', '=', two.id).where('question_id', '=', 1).execute()
      await s.db.insertInto('collects').values({ customer_id: two.id, question_id: 4, created_at: 2000 }).execute()
      expect((await signIn(simCode(IDENTITY_A), two.token)).data.id).toBe(user.id)

      const answers = await rows('answers', user.id)
      expect(answers.map((a) => [a.question_id, a.is_mistake, Number(a.updated_at)])).toEqual([
        [1, 2, 2000],
        [2, 2, 2000],
      ])
      expect((await rows('collects', user.id)).map((c) => c.question_id).sort()).toEqual([3, 4])
      expect(await rows('wrong_questions', user.id)).toHaveLength(1)
      expect(await rows('paper_records', user.id)).toHaveLength(2)
      expect(await rows('answers', two.id)).toEqual([])
    })

    it('a WeChat user\'s own token moves nothing when it signs in again', async () => {
      const one = await busyTourist(1000)
      const user = (await signIn(simCode(IDENTITY_A), one.token)).data
      const other = await busyTourist(1000)
      await signIn(simCode(IDENTITY_B), other.token)
      await signIn(simCode(IDENTITY_B), user.token)
      expect(await rows('answers', user.id)).toHaveLength(2)
    })

    it('logout ends the session of the token it is sent with, and no other', async () => {
      const first = (await signIn(simCode(IDENTITY_A))).data
      const second = (await signIn(simCode(IDENTITY_A))).data
      expect((await s.call('/center/logout', {}, first.token)).code).toBe(200)
      expect(await customerOf(first.token)).toBeNull()
      expect(await customerOf(second.token)).toBe(second.id)
      expect((await s.call('/center/logout', {}, first.token)).code).toBe('401')
    })

    it('removing the account leaves no row of that user in any table, a table added later included', async () => {
      // A per-user table that no code here knows of: it is found in the schema.
      await s.db.schema
        .createTable('later_notes')
        .addColumn('customer_id', 'integer', (c) => c.notNull())
        .addColumn('note', 'text')
        .execute()
      const one = await busyTourist(1000)
      await s.db.insertInto('later_notes' as never).values({ customer_id: one.id, note: 'tourist' } as never).execute()
      const user = (await signIn(simCode(IDENTITY_A), one.token)).data
      const again = (await signIn(simCode(IDENTITY_A))).data
      const bystander = await busyTourist(1000)

      const reply = await s.call<LoginJson>('/center/unregister', {}, user.token)
      expect(reply.code).toBe(200)
      expect(reply.data).toMatchObject({ login_type: 1 })
      expect(await customerOf(reply.data.token)).toBe(reply.data.id)

      const tables = await createAccountsRepository(s.db).userTables()
      expect(tables.map((t) => t.name)).toEqual(expect.arrayContaining(['answers', 'collects', 'later_notes', 'paper_records', 'tokens']))
      for (const table of tables) {
        const left = await sql<{ n: number }>`select count(*) as n from ${sql.table(table.name)} where customer_id = ${user.id}`.execute(s.db)
        expect([table.name, Number(left.rows[0].n)]).toEqual([table.name, 0])
      }
      expect(await s.db.selectFrom('customers').select('id').where('id', '=', user.id).executeTakeFirst()).toBeUndefined()
      expect(await customerOf(again.token)).toBeNull()
      expect(await rows('answers', bystander.id)).toHaveLength(2)
      // The identity starts afresh: a new, empty user.
      const next = (await signIn(simCode(IDENTITY_A))).data
      expect(next.id).not.toBe(user.id)
      expect(await rows('answers', next.id)).toEqual([])
    })

    it('refuses removal without a session', async () => {
      expect((await s.call('/center/unregister', {}, 'no-such-token')).code).toBe('401')
    })
  })

  describe('business information', () => {
    let s: TestService
    beforeEach(async () => (s = await startTestService({ engine })))
    afterEach(() => s.close())

    const ask = (payload: unknown, contentType = 'application/json') =>
      s.app.inject({ method: 'POST', url: '/api/app/getAppExtraInfo', headers: { 'content-type': contentType }, payload: payload as string })

    it('answers the filing records in plain JSON, one with a link holding "#" and one without a label', async () => {
      const res = await ask({ projectId: '43', appClient: '100003' })
      expect(res.headers['content-type']).toMatch(/^application\/json/)
      const body = res.json() as { code: number; data: { list: { type: string; label: string; value: string; link: string | null }[] } }
      expect(body.code).toBe(200)
      expect(body.data.list.length).toBeGreaterThanOrEqual(3)
      expect(body.data.list.some((r) => r.link?.includes('#'))).toBe(true)
      expect(body.data.list.some((r) => r.label === '' && r.value !== '')).toBe(true)
      expect((await ask({ projectId: '999', appClient: '100003' })).json()).toMatchObject({ data: { list: [] } })
    })

    it.each([
      ['fields missing', JSON.stringify({ projectId: '43' }), 'application/json'],
      ['a body that is not JSON', '{"projectId":', 'application/json'],
      ['a form body', 'projectId=43', 'application/x-www-form-urlencoded'],
      // PostgreSQL can compare no text holding U+0000: refused before the query, as on SQLite.
      ['a project id holding U+0000', JSON.stringify({ projectId: '43\u0000', appClient: '100003' }), 'application/json'],
    ])('%s gets its own plain envelope', async (_name, payload, type) => {
      const res = await ask(payload, type)
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ code: 400, msg: '请求格式不正确' })
    })
  })
})

describe('WeChat sign-in without the simulator', () => {
  it('refuses simulator codes', async () => {
    const s = await startTestService({ wechatSimulator: false })
    try {
      expect(await s.call('/login/doWechatLogin', { code: simCode(IDENTITY_A), isCheckCode: 1 })).toMatchObject({ msg: '登录失败' })
    } finally {
      await s.close()
    }
  })
})
