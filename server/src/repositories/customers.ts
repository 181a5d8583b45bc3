import { createHash, randomBytes } from 'node:crypto'
import { CompiledQuery } from 'kysely'
import { engineOf, type Db } from '../db/database'
import { PREPARED } from '../db/dialects'
import { CompiledShapes } from './compiled_shapes'

export interface CustomerRow {
  id: number
  nickname: string
  head_img_url: string
  mobile: number | null
  is_bind_wechat: number
  login_type: number
  usable_count: number
  score_count: number
}

/** A session lasts this long after its last use unless the service is told otherwise. */
export const TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000
/** How stale a session's recorded use may get before a request writes it again. */
export const TOKEN_REFRESH_MS = 10 * 60 * 1000

/** Tokens are kept only as SHA-256 hashes, so a copy of the database opens no session. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** "游客000042": a tourist is named after its number. */
export const touristName = (id: number) => `游客${String(id).padStart(6, '0')}`

/** "微信用户3f2a": a WeChat user without a nickname of its own is named after the end of its identity. */
export const wechatName = (openid: string) => `微信用户${openid.slice(-4)}`

/** A session as stored: read on every request that carries a token. */
export interface SessionRow {
  customer_id: number
  created_at: number
  last_used_at: number
}

/** The session of a token hash: read on every request that carries a token. */
const sessionShape = new CompiledShapes(
  (db: Db, hash: string) =>
    db.selectFrom('tokens').select(['customer_id', 'created_at', 'last_used_at']).where('token_hash', '=', hash),
  (hash) => [hash],
)

/**
 * A tourist and its first session in one PostgreSQL statement: the id is drawn first, so that the name
 * made of it (`touristName`: at least six digits, zero-padded) goes in with the row. Values: the device
 * id, the time, the token's hash.
 */
const REGISTER_TOURIST_PG = `${PREPARED}with n as (select cast(nextval(pg_get_serial_sequence('customers', 'id')) as integer) as id),
c as (
  insert into customers (id, nickname, login_type, device_id, created_at)
  select id, '游客' || lpad(cast(id as text), greatest(6, length(cast(id as text))), '0'), 1, $1, $2 from n
  returning id, nickname, head_img_url, mobile, is_bind_wechat, login_type, usable_count, score_count
),
t as (insert into tokens (token_hash, customer_id, created_at) select $3, id, $2 from c)
select * from c`

export function createCustomersRepository(db: Db) {
  const selectCustomer = (id: number) =>
    db
      .selectFrom('customers')
      .select([
        'id',
        'nickname',
        'head_img_url',
        'mobile',
        'is_bind_wechat',
        'login_type',
        'usable_count',
        'score_count',
      ])
      .where('id', '=', id)
      .executeTakeFirst()

  async function sessionCustomer(hash: string, row: SessionRow | undefined, ttlMs: number, now: number): Promise<number | null> {
    if (!row) return null
    const used = Math.max(row.created_at, row.last_used_at)
    if (now - used > ttlMs) {
      await db.deleteFrom('tokens').where('token_hash', '=', hash).execute()
      return null
    }
    if (now - used > TOKEN_REFRESH_MS) {
      await db.updateTable('tokens').set({ last_used_at: now }).where('token_hash', '=', hash).execute()
    }
    return row.customer_id
  }

  async function issueToken(customerId: number, now: number): Promise<string> {
    const token = randomBytes(32).toString('base64url')
    await db.insertInto('tokens').values({ token_hash: hashToken(token), customer_id: customerId, created_at: now }).execute()
    return token
  }

  return {
    /**
     * A new tourist customer with its first session token (the token is returned once, never stored in clear).
     * Three writes on SQLite, one statement on PostgreSQL: call it inside `repos.oneStatementWrite`.
     */
    async registerTourist(deviceId: string | null): Promise<{ customer: CustomerRow; token: string }> {
      const now = Date.now()
      if (engineOf(db) === 'postgres') {
        // One statement: on PostgreSQL every statement is a round trip, and a lone statement is a
        // transaction of its own, durable once it returns (the row and its session land together).
        const token = randomBytes(32).toString('base64url')
        const { rows } = await db.executeQuery<CustomerRow>(CompiledQuery.raw(REGISTER_TOURIST_PG, [deviceId, now, hashToken(token)]))
        return { customer: rows[0], token }
      }
      // The new row comes back from the insert itself; only its name, made of its id, is written after.
      const row = await db
        .insertInto('customers')
        .values({ nickname: '', login_type: 1, device_id: deviceId, created_at: now })
        .returning(['id', 'head_img_url', 'mobile', 'is_bind_wechat', 'login_type', 'usable_count', 'score_count'])
        .executeTakeFirstOrThrow()
      const customer: CustomerRow = { ...row, nickname: touristName(row.id) }
      await db.updateTable('customers').set({ nickname: customer.nickname }).where('id', '=', row.id).execute()
      const token = await issueToken(row.id, now)
      return { customer, token }
    },

    /** A new session token of the customer (returned once; only its hash is kept). */
    issueToken: (customerId: number) => issueToken(customerId, Date.now()),

    /** The WeChat user of an identity, or null before its first sign-in. */
    async findByOpenid(openid: string): Promise<CustomerRow | null> {
      const row = await db.selectFrom('customers').select('id').where('wechat_openid', '=', openid).executeTakeFirst()
      return row ? ((await selectCustomer(row.id)) ?? null) : null
    },

    /** The customer of a WeChat identity's first sign-in. */
    async createWechatUser(openid: string): Promise<CustomerRow> {
      const { id } = await db
        .insertInto('customers')
        .values({
          nickname: wechatName(openid),
          login_type: 2,
          is_bind_wechat: 1,
          device_id: null,
          wechat_openid: openid,
          created_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const customer = await selectCustomer(id)
      if (!customer) throw new Error(`WeChat user ${id} vanished while being made`)
      return customer
    },

    /**
     * Ends one session: the token opens nothing any more. Token expiry and other ways of ending sessions
     * belong here as well.
     */
    async revokeToken(token: string): Promise<void> {
      await db.deleteFrom('tokens').where('token_hash', '=', hashToken(token)).execute()
    },

    /** Ends every session of the customer (account removal). */
    async revokeAllTokens(customerId: number): Promise<void> {
      await db.deleteFrom('tokens').where('customer_id', '=', customerId).execute()
    },

    /**
     * Records that a WeChat code was exchanged; false when it had been already (a replay). Records
     * older than `forgetBefore` are dropped: a code that old is refused for its age anyway.
     */
    async useWechatCode(code: string, now: number, forgetBefore: number): Promise<boolean> {
      await db.deleteFrom('wechat_codes').where('used_at', '<', forgetBefore).execute()
      const result = await db
        .insertInto('wechat_codes')
        .values({ code_hash: hashToken(code), used_at: now })
        .onConflict((oc) => oc.column('code_hash').doNothing())
        .executeTakeFirst()
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
    },

    /**
     * The customer a session token belongs to, or null. A session expires `ttlMs` after its last use
     * (sliding); the use is written back at most every `TOKEN_REFRESH_MS`, so most requests only read.
     */
    async customerIdByToken(token: string, ttlMs: number = TOKEN_TTL_MS, now: number = Date.now()): Promise<number | null> {
      const hash = hashToken(token)
      const [row] = await sessionShape.rows(db, hash)
      return sessionCustomer(hash, row, ttlMs, now)
    },

    /** The session of a token's hash, to be judged by `sessionCustomer`; undefined when none. */
    async session(hash: string): Promise<SessionRow | undefined> {
      const [row] = await sessionShape.rows(db, hash)
      return row
    },

    /**
     * The customer of a session row that a read found by the token's hash itself (undefined when it
     * found none), with the same expiry and written-back use as `customerIdByToken`.
     */
    sessionCustomer: (hash: string, row: SessionRow | undefined, ttlMs: number = TOKEN_TTL_MS, now: number = Date.now()) =>
      sessionCustomer(hash, row, ttlMs, now),

    /**
     * Removes tourists made before `cutoff` that hold nothing (no answer, record, book entry or report)
     * and whose sessions were all last used before it; at most `limit` per call. Yields how many went.
     */
    async removeIdleTourists(cutoff: number, limit = 500): Promise<number> {
      const idle = await db
        .selectFrom('customers as c')
        .select('c.id')
        .where('c.login_type', '=', 1)
        .where('c.created_at', '<', cutoff)
        .where((eb) =>
          eb.and([
            eb.not(eb.exists(eb.selectFrom('answers as h').select('h.customer_id').whereRef('h.customer_id', '=', 'c.id'))),
            eb.not(eb.exists(eb.selectFrom('paper_records as h').select('h.customer_id').whereRef('h.customer_id', '=', 'c.id'))),
            eb.not(eb.exists(eb.selectFrom('collects as h').select('h.customer_id').whereRef('h.customer_id', '=', 'c.id'))),
            eb.not(eb.exists(eb.selectFrom('wrong_questions as h').select('h.customer_id').whereRef('h.customer_id', '=', 'c.id'))),
            eb.not(eb.exists(eb.selectFrom('corrections as h').select('h.customer_id').whereRef('h.customer_id', '=', 'c.id'))),
            eb.not(
              eb.exists(
                eb
                  .selectFrom('tokens as t')
                  .select('t.customer_id')
                  .whereRef('t.customer_id', '=', 'c.id')
                  .where((w) => w.or([w('t.created_at', '>=', cutoff), w('t.last_used_at', '>=', cutoff)])),
              ),
            ),
          ]),
        )
        .limit(limit)
        .execute()
      const ids = idle.map((r) => r.id)
      if (ids.length === 0) return 0
      await db.deleteFrom('tokens').where('customer_id', 'in', ids).execute()
      await db.deleteFrom('customers').where('id', 'in', ids).execute()
      return ids.length
    },

    async find(id: number): Promise<CustomerRow | null> {
      return (await selectCustomer(id)) ?? null
    },
  }
}

export type CustomersRepository = ReturnType<typeof createCustomersRepository>
