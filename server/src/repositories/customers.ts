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

/** Tokens are kept only as SHA-256 hashes, so a copy of the file opens no session. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export function createCustomersRepository(db: Db) {
  const insertTourist = db.prepare(
    'INSERT INTO customers (nickname, login_type, device_id, created_at) VALUES (\'\', 1, ?, ?)',
  )
  const nameTourist = db.prepare("UPDATE customers SET nickname = '游客' || printf('%06d', id) WHERE id = ?")
  const selectCustomer = db.prepare(
    `SELECT id, nickname, head_img_url, mobile, is_bind_wechat, login_type, usable_count, score_count
       FROM customers WHERE id = ?`,
  )
  const insertToken = db.prepare('INSERT INTO tokens (token_hash, customer_id, created_at) VALUES (?, ?, ?)')
  const selectByToken = db.prepare('SELECT customer_id FROM tokens WHERE token_hash = ?')

  function issueToken(customerId: number): string {
    const token = randomBytes(32).toString('base64url')
    insertToken.run(hashToken(token), customerId, Date.now())
    return token
  }

  return {
    /** A new tourist customer with its first session token (the token is returned once, never stored in clear). */
    registerTourist: db.transaction((deviceId: string | null): { customer: CustomerRow; token: string } => {
      const id = Number(insertTourist.run(deviceId, Date.now()).lastInsertRowid)
      nameTourist.run(id)
      const token = issueToken(id)
      return { customer: selectCustomer.get(id) as CustomerRow, token }
    }),

    /** The customer a session token belongs to, or null. */
    customerIdByToken(token: string): number | null {
      const row = selectByToken.get(hashToken(token)) as { customer_id: number } | undefined
      return row?.customer_id ?? null
    },

    find(id: number): CustomerRow | null {
      return (selectCustomer.get(id) as CustomerRow | undefined) ?? null
    },
  }
}

export type CustomersRepository = ReturnType<typeof createCustomersRepository>
