/*
 * Tests when a session expires and which tourists the sweep removes, on each engine. No test
 * waits: rows are backdated directly in the database through age, then the service is called and
 * the rows are read again. Tokens are found by hashToken, since the table is keyed by hash.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashToken } from '../src/repositories/customers'
import { forEachEngine, startTestService, type TestService } from './helper'

const DAY = 24 * 60 * 60 * 1000

forEachEngine((engine) => {
  describe('session lifetime', () => {
    let s: TestService
    beforeEach(async () => {
      s = await startTestService({ engine })
    })
    afterEach(() => s.close())

    /** Makes the token look made and last used `daysAgo` days ago. */
    const age = (token: string, daysAgo: number) =>
      s.db
        .updateTable('tokens')
        .set({ created_at: Date.now() - daysAgo * DAY, last_used_at: 0 })
        .where('token_hash', '=', hashToken(token))
        .execute()
    // Serves as a probe: the reply code tells whether the session is open (200) or closed ('401',
    // a string).
    const read = (token: string) => s.call('/medical/getMoreTopic', { topic_ids: '1' }, token)

    it('a session used within 30 days stays open and its use is renewed; one idle longer is closed', async () => {
      // 29 and 31 days lie on either side of the 30-day limit.
      const [recent, stale] = [await s.tourist(), await s.tourist()]
      await age(recent, 29)
      await age(stale, 31)
      expect((await read(recent)).code).toBe(200)
      // age left last_used_at at 0, so a value under a minute old can only come from the read just
      // made.
      const row = await s.db.selectFrom('tokens').select('last_used_at').where('token_hash', '=', hashToken(recent)).executeTakeFirstOrThrow()
      expect(Date.now() - row.last_used_at).toBeLessThan(60_000)
      expect((await read(stale)).code).toBe('401')
      // Expired sessions are dropped, not kept around.
      expect(await s.db.selectFrom('tokens').select('customer_id').where('token_hash', '=', hashToken(stale)).execute()).toEqual([])
    })

    it('removes idle tourists that hold nothing, and keeps the rest', async () => {
      const tokens = { idle: await s.tourist(), answered: await s.tourist(), visiting: await s.tourist(), fresh: await s.tourist() }
      await s.call('/medical/CustomerCollect', { topic_id: 1, is_correct: 1 }, tokens.answered)
      // The ids are looked up before the sweep, while every token still has its row.
      const ids = new Map<string, number>()
      for (const [name, token] of Object.entries(tokens)) {
        const row = await s.db.selectFrom('tokens').select('customer_id').where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow()
        ids.set(name, row.customer_id)
      }
      const old = Date.now() - 40 * DAY
      // The customers' own creation time is moved back as well; fresh keeps both of its times.
      await s.db.updateTable('customers').set({ created_at: old }).where('id', 'in', [ids.get('idle')!, ids.get('answered')!, ids.get('visiting')!]).execute()
      for (const name of ['idle', 'answered']) await age(tokens[name as keyof typeof tokens], 40)
      await age(tokens.visiting, 40)
      // Must follow age, which sets last_used_at to 0. This leaves a session made 40 days ago but
      // used yesterday.
      await s.db.updateTable('tokens').set({ last_used_at: Date.now() - DAY }).where('token_hash', '=', hashToken(tokens.visiting)).execute()

      // Only idle goes: answered holds a collected question, visiting was used a day ago and fresh
      // is new.
      expect(await s.app.sweepIdleTourists()).toBe(1)
      const left = (await s.db.selectFrom('customers').select('id').execute()).map((r) => r.id)
      expect(left).not.toContain(ids.get('idle'))
      for (const kept of ['answered', 'visiting', 'fresh']) expect(left).toContain(ids.get(kept))
      expect((await read(tokens.idle)).code).toBe('401')
    })
  })
})
