/*
 * Checks tourist registration and persistence on each engine forEachEngine supplies. Each test
 * gets its own service from beforeEach and closes it in afterEach, so row counts and ids from one
 * test can't reach another. Calls go through s.call as a client would make them, while s.db reads
 * the stored rows for comparison with the replies.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { forEachEngine, startTestService, type TestService } from './helper'

interface LoginResult {
  id: number
  nickname: string
  login_type: number
  token: string
}

forEachEngine((engine) => {
  describe('tourist sessions and persistence', () => {
    let s: TestService
    beforeEach(async () => {
      s = await startTestService({ engine })
    })
    afterEach(() => s.close())

    it('registers a new tourist with a new token on every call, keeping only token hashes', async () => {
      const first = await s.call<LoginResult>('/login/doRegisterTourist')
      const second = await s.call<LoginResult>('/login/doRegisterTourist')
      expect(first.code).toBe(200)
      expect(first.data).toMatchObject({ login_type: 1, head_img_url: '', mobile: null, is_bind_wechat: 0, usable_count: 0, score_count: 0 })
      expect(first.data.nickname).toMatch(/^游客\d{6}$/)
      expect(second.data.id).not.toBe(first.data.id)
      expect(second.data.token).not.toBe(first.data.token)
      expect(first.data.token.length).toBeGreaterThanOrEqual(32)

      // The service is fresh, so the table must hold exactly these two sessions. The query asks
      // for no order, hence the sort on both sides.
      const tokens = await s.db.selectFrom('tokens').selectAll().execute()
      const sha = (t: string) => createHash('sha256').update(t).digest('hex')
      expect(tokens.map((r) => r.token_hash).sort()).toEqual([sha(first.data.token), sha(second.data.token)].sort())
      // Both tables are searched as whole text, so a plain token in any column would be found, not
      // only in token_hash.
      const anywhere = JSON.stringify(tokens) + JSON.stringify(await s.db.selectFrom('customers').selectAll().execute())
      expect(anywhere).not.toContain(first.data.token)
    })

    // The row value 'own' is a marker, because the real token exists only after the first
    // registration inside the test; undefined sends no token.
    it.each([
      ['no token', undefined, false],
      ['an unknown token', 'not-a-token-of-this-service', false],
      ['the tourist\'s own token', 'own', true],
    ])('registering again with %s (same tourist: %s)', async (_name, sent, same) => {
      const first = await s.call<LoginResult>('/login/doRegisterTourist')
      const again = await s.call<LoginResult>('/login/doRegisterTourist', {}, sent === 'own' ? first.data.token : sent)
      expect(again.code).toBe(200)
      expect(again.data.login_type).toBe(1)
      // The whole reply is compared, so the token must come back unchanged along with the id.
      if (same) expect(again.data).toEqual(first.data)
      else {
        expect(again.data.id).not.toBe(first.data.id)
        expect(again.data.token).not.toBe(first.data.token)
      }
    })

    it('keeps sessions, answers and collections across a restart on the same file', async () => {
      const token = await s.tourist()
      const list = await s.call<{ id: number; get_option: { id: number; state: number }[] }[]>(
        '/medical/getChapterTopicList',
        { chapter_id: 2 },
        token,
      )
      const q = list.data[0]
      const right = q.get_option.find((o) => o.state === 1)!.id
      expect((await s.call('/medical/replyTopic', { topic_id: q.id, is_error: 2, option_id: right, is_mistake: 0 }, token)).code).toBe(200)
      expect((await s.call('/medical/CustomerCollect', { topic_id: q.id, is_correct: 1 }, token)).code).toBe(200)

      // The call after the restart reuses the earlier token, so the session itself must have
      // survived too.
      await s.restart()

      const after = await s.call<{ id: number; is_mistake: number; is_collect: number; record: { option_id: string } | null }[]>(
        '/medical/getChapterTopicList',
        { chapter_id: 2 },
        token,
      )
      expect(after.code).toBe(200)
      // The option id went out as a number but is read back as a string.
      expect(after.data[0]).toMatchObject({ id: q.id, is_mistake: 1, is_collect: 1, record: { option_id: String(right) } })
    })
  })
})
