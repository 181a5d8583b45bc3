import type { Db } from '../db/database'

/**
 * Replies to answers the client sent with its own id ("client_reply_id"). An answer kept on a phone
 * may arrive twice (the first reply was lost on the way back); the second time it gets the first
 * reply and is neither stored nor counted again.
 */
export function createClientRepliesRepository(db: Db) {
  return {
    /** The reply given earlier to this client id on this path, or null. */
    async earlier(customerId: number, clientId: string, path: string): Promise<unknown> {
      const row = await db
        .selectFrom('client_replies')
        .select(['path', 'reply'])
        .where('customer_id', '=', customerId)
        .where('client_id', '=', clientId)
        .executeTakeFirst()
      if (!row || row.path !== path) return null
      return JSON.parse(row.reply) as unknown
    },

    /**
     * Keeps the reply inside the answer's own transaction. The key refuses a second row, so two copies
     * racing each other cannot both be stored: the loser's transaction rolls back and its retry finds this one.
     */
    async remember(customerId: number, clientId: string, path: string, reply: unknown): Promise<void> {
      await db
        .insertInto('client_replies')
        .values({ customer_id: customerId, client_id: clientId, path, reply: JSON.stringify(reply), created_at: Date.now() })
        .execute()
    },
  }
}
