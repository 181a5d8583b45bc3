import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/database'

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

/** Tokens are kept only as SHA-256 hashes, so a copy of the database opens no session. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** "游客000042": a tourist is named after its number. */
export const touristName = (id: number) => `游客${String(id).padStart(6, '0')}`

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

  return {
    /**
     * A new tourist customer with its first session token (the token is returned once, never stored in clear).
     * Three writes: call it inside `repos.transaction`.
     */
    async registerTourist(deviceId: string | null): Promise<{ customer: CustomerRow; token: string }> {
      const now = Date.now()
      const { id } = await db
        .insertInto('customers')
        .values({ nickname: '', login_type: 1, device_id: deviceId, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db
        .updateTable('customers')
        .set({ nickname: touristName(id) })
        .where('id', '=', id)
        .execute()
      const token = randomBytes(32).toString('base64url')
      await db
        .insertInto('tokens')
        .values({ token_hash: hashToken(token), customer_id: id, created_at: now })
        .execute()
      const customer = await selectCustomer(id)
      if (!customer) throw new Error(`tourist ${id} vanished while being registered`)
      return { customer, token }
    },

    /** The customer a session token belongs to, or null. */
    async customerIdByToken(token: string): Promise<number | null> {
      const row = await db
        .selectFrom('tokens')
        .select('customer_id')
        .where('token_hash', '=', hashToken(token))
        .executeTakeFirst()
      return row?.customer_id ?? null
    },

    async find(id: number): Promise<CustomerRow | null> {
      return (await selectCustomer(id)) ?? null
    },
  }
}

export type CustomersRepository = ReturnType<typeof createCustomersRepository>
