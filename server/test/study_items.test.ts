/*
 * Exercises saving and reading study items on each engine. The tests of the first group share one
 * service, started once, and stay apart by registering their own tourists; the second group needs
 * its own service because it sets a low write limit. Items are built by item, sent as JSON text by
 * save and compared whole after read, so a wrong winner between two copies shows in the value or
 * the time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { forEachEngine, startTestService, type TestService } from './helper'

/*
 * The app's review cards, flags and notes on the service: a round-trip, newest-wins per kind and
 * question (across devices and across the tourist's move into the WeChat account), the refusals,
 * and the account removal.
 */

interface ItemJson {
  /**
   * A plain string, so that a test can also send a kind the service refuses.
   */
  kind: string
  topic_id: number
  value: string
  deleted: number
  updated_at: number
}

/**
 * The default value names its origin: item('note', 1, 100) carries 'note@100', which tells copies
 * apart.
 */
const item = (kind: string, topic_id: number, updated_at: number, value = `${kind}@${updated_at}`, deleted = 0): ItemJson => ({
  kind,
  topic_id,
  value,
  deleted,
  updated_at,
})

/**
 * Makes each code different even for one identity within the same millisecond; the tenth ends in
 * 00000000000a. Two logins can thus reach the same account with different codes.
 */
let serial = 0
const simCode = (identity: string) => `sim-${identity}-${Date.now().toString(36)}-${(++serial).toString(16).padStart(12, '0')}`

forEachEngine((engine) => {
  describe('study items', () => {
    let s: TestService
    beforeAll(async () => (s = await startTestService({ engine })))
    afterAll(() => s.close())

    const save = (token: string, items: unknown) => s.call<{ saved: number }>('/medical/saveStudyItems', { items: JSON.stringify(items) }, token)
    const read = async (token: string) => (await s.call<ItemJson[]>('/medical/getStudyItems', {}, token)).data

    it('round-trips and keeps the newer copy of each kind and question', async () => {
      const token = await s.tourist()
      expect(await read(token)).toEqual([])
      expect((await save(token, [item('note', 1, 100), item('flag', 1, 100, '1'), item('card', 2, 100, '{"due":1}')])).code).toBe(200)
      // A late copy from another device (older) changes nothing; a newer one and a removal win.
      await save(token, [item('note', 1, 50, 'older'), item('flag', 1, 200, '', 1), item('card', 2, 300, '{"due":2}'), item('card', 2, 250, 'same batch, older')])
      // The list comes back ordered by kind, and the removed flag stays in it as an entry with
      // deleted 1.
      expect(await read(token)).toEqual([item('card', 2, 300, '{"due":2}'), item('flag', 1, 200, '', 1), item('note', 1, 100)])
    })

    // Each row breaks one rule. The 501 entries use only questions 1 to 5, so that their number is
    // the reason for refusal, and the long note is one character over.
    it.each([
      ['not a list', { kind: 'note' }, '400'],
      ['an unknown kind', [item('mark', 1, 1)], '400'],
      ['a time that is no integer', [item('note', 1, 1.5)], '400'],
      ['deleted not 0 or 1', [item('note', 1, 1, 'x', 2)], '400'],
      ['a note beyond 2,000 characters', [item('note', 1, 1, '记'.repeat(2001))], '400'],
      ['more than 500 entries', Array.from({ length: 501 }, (_, i) => item('flag', 1 + (i % 5), i, '1')), '400'],
      ['a question that does not exist', [item('note', 99_999_999, 1)], '404'],
    ])('refuses %s with a clear message and stores nothing', async (_name, items, code) => {
      const token = await s.tourist()
      const reply = await save(token, items)
      expect(reply.code).toBe(code)
      expect(reply.msg).toMatch(/参数|题目/)
      expect(await read(token)).toEqual([])
    })

    it('the tourist\'s items move into the WeChat account newest-wins, and go with the account', async () => {
      const tourist = await s.tourist()
      const identity = 'a1b2c3d4e5f60718'
      // Signing in without a tourist token first gives the account items of its own to compete
      // with.
      const user = (await s.call<{ id: number; token: string }>('/login/doWechatLogin', { code: simCode(identity), isCheckCode: 1 })).data
      await save(user.token, [item('note', 1, 500, 'account, newer'), item('note', 2, 100, 'account, older')])
      await save(tourist, [item('note', 1, 400, 'tourist, older'), item('note', 2, 200, 'tourist, newer'), item('flag', 3, 300, '1')])
      const signedIn = (await s.call<{ id: number; token: string }>('/login/doWechatLogin', { code: simCode(identity), isCheckCode: 1 }, tourist)).data
      expect(signedIn.id).toBe(user.id)
      // Question 1 keeps the account's copy (500 over 400), question 2 takes the tourist's (200
      // over 100), and the flag had no rival.
      expect(await read(signedIn.token)).toEqual([item('flag', 3, 300, '1'), item('note', 1, 500, 'account, newer'), item('note', 2, 200, 'tourist, newer')])
      // The items were moved, not copied: the tourist's token now reads an empty list.
      expect(await read(tourist)).toEqual([])

      expect((await s.call('/center/unregister', {}, signedIn.token)).code).toBe(200)
      // The table is read directly by the account's id, so any leftover row would show.
      const left = await s.db.selectFrom('study_items').selectAll().where('customer_id', '=', user.id).execute()
      expect(left).toEqual([])
    })
  })

  describe('study items under the write limit', () => {
    let s: TestService
    beforeAll(async () => (s = await startTestService({ engine, rateLimits: { writesPerMinute: 2 } })))
    afterAll(() => s.close())

    it('counts saves as writes per session; reads stay open', async () => {
      const token = await s.tourist()
      const save = () => s.call('/medical/saveStudyItems', { items: JSON.stringify([item('flag', 1, Date.now(), '1')]) }, token)
      // The saves run one after another, so it is the third that exceeds the limit of two.
      expect([(await save()).code, (await save()).code, (await save()).code]).toEqual([200, 200, '429'])
      expect((await s.call('/medical/getStudyItems', {}, token)).code).toBe(200)
    })
  })
})
