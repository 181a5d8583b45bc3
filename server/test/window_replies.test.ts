/*
 * Checks that windows of questions asked for through /medical/getMoreTopic stay correct while the
 * service keeps bodies between requests. One service, two tourists and four windows are set up
 * once per engine and shared by the cases, which change the database as they go. The order of the
 * cases therefore matters: the last one deletes the first tourist's session, which the earlier
 * ones need.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createRepositories } from '../src/repositories'
import { hashToken } from '../src/repositories/customers'
import { clientBody, forEachEngine, startTestService, type TestService } from './helper'

forEachEngine((engine) => {
  describe('windows of bodies kept between requests', () => {
    let s: TestService
    let tokens: string[]
    let customers: number[]
    let windows: number[][]
    beforeAll(async () => {
      s = await startTestService({ engine })
      tokens = [await s.tourist(), await s.tourist()]
      // Promise.all keeps the order, so customers[i] is the owner of tokens[i].
      customers = await Promise.all(tokens.map(async (t) => (await s.app.repos.customers.customerIdByToken(t))!))
      const ids = (await s.db.selectFrom('questions').select('id').orderBy('id').limit(30).execute()).map((q) => q.id)
      // The four windows are 11 questions, a mix with a repeated id, an unknown id and ids out of
      // order, the next 19 questions, and an unknown id alone. The second draws on the first, so a
      // write to ids[0] or ids[2] must show in both.
      windows = [ids.slice(0, 11), [ids[2], ids[2], 999_999, ids[0]], ids.slice(11, 30), [999_999]]
    })
    afterAll(() => s.close())

    // Returns the reply still encrypted, so that callers compare the exact text sent.
    const raw = async (ids: number[], token: string) =>
      (await s.app.inject({ method: 'POST', url: '/medical/getMoreTopic', headers: { token }, payload: clientBody({ topic_ids: ids.join(',') }) })).body

    /**
     * Every window, asked twice by each customer, is byte for byte the reply of the records read afresh
     * with the service's body cache: whatever the service kept, it shows what the database holds.
     */
    async function same() {
      for (const token of tokens) {
        for (const ids of windows) {
          const { json } = await s.app.repos.questions.practiceRecordsJson(hashToken(token), ids)
          const expected = s.app.cipher.encrypt(`{"code":200,"msg":"请求成功","data":${json.toString('utf8')}}`)
          // The asks run one after the other, so the second can meet whatever the first left
          // behind. Comparing with a fresh encryption works only while equal text encrypts to
          // equal output.
          expect([await raw(ids, token), await raw(ids, token)]).toEqual([expected, expected])
        }
      }
    }

    it('shows every write made through another handle, for the caller alone', async () => {
      const [a] = customers
      const [q0, q1, q2] = windows[0]
      const option = async (id: number) => (await s.db.selectFrom('options').select('id').where('question_id', '=', id).orderBy('id').executeTakeFirstOrThrow()).id
      // Looked up before the writes begin, because one of them deletes this option.
      const o0 = await option(q0)
      const now = Date.now()
      // A second set of repositories on the same database: writes through it, or straight through
      // s.db, do not pass through the service's own s.app.repos.
      const other = createRepositories(s.db)
      // The writes build on each other and must keep their order: the changed answer is the one
      // inserted first, and the option removed is the one whose pick count was just raised by 3.
      const writes: [string, () => Promise<unknown>][] = [
        ['an answer', () => s.db.insertInto('answers').values({ customer_id: a, question_id: q0, is_mistake: 2, option_ids: String(o0), content: null, updated_at: now }).execute()],
        // Both customers' states at the same version number now, and different.
        ["the other's collect", () => s.db.insertInto('collects').values({ customer_id: customers[1], question_id: q1, created_at: now }).execute()],
        ['the answer changed', () => s.db.updateTable('answers').set({ is_mistake: 1, option_ids: '' }).where('customer_id', '=', a).execute()],
        ['a collect', () => s.db.insertInto('collects').values({ customer_id: a, question_id: q1, created_at: now }).execute()],
        ['into the wrong book', () => s.db.insertInto('wrong_questions').values({ customer_id: a, question_id: q2, created_at: now }).execute()],
        ['out of the wrong book', () => s.db.deleteFrom('wrong_questions').where('customer_id', '=', a).execute()],
        ['the collect removed', () => s.db.deleteFrom('collects').where('customer_id', '=', a).execute()],
        ["the other's first answer, counted", () => other.transaction((tx) => tx.questions.countAttempt(customers[1], q2, false, [])).then(() => other.questions.savePracticeAnswer(customers[1], q2, 2, [], null))],
        ['a pick count alone', () => s.db.updateTable('options').set((eb) => ({ select_count: eb('select_count', '+', 3) })).where('id', '=', o0).execute()],
        ['an option with picks removed', () => s.db.deleteFrom('options').where('id', '=', o0).execute()],
        ['a counter alone', () => s.db.updateTable('questions').set((eb) => ({ wrong_count: eb('wrong_count', '+', 1) })).where('id', '=', q1).execute()],
        ['the chapter started over', async () => other.questions.clearPracticeAnswers(a, [(await s.db.selectFrom('questions').select('chapter_id').where('id', '=', q0).executeTakeFirstOrThrow()).chapter_id])],
      ]
      // Asks for every window before the first write, so that even that write meets bodies from
      // earlier requests.
      await same()
      for (const [what, write] of writes) {
        await write()
        // Puts the name of the write in front of the message, since the same comparison runs after
        // each of them.
        await same().catch((e: Error) => {
          throw new Error(`after ${what}: ${e.message}`)
        })
      }
    })

    // PostgreSQL sends stamp reads that come together as one statement: each must get its own row.
    it('gives windows asked for at once, by sessions live and unknown, what each asked alone gets', async () => {
      await same()
      // The third hash belongs to no session. With i % 3 choosing the hash and i % 2 the window,
      // the 30 asks go five times through all six pairs: ask 4 is the second tourist with the
      // first window, ask 5 the unknown session with the third.
      const hashes = [...tokens, 'no such token'].map(hashToken)
      // The two windows whose every id names a question: a stamp is read only with all bodies kept.
      const asks = Array.from({ length: 30 }, (_, i) => ({ hash: hashes[i % 3], ids: windows[(i % 2) * 2] }))
      const alone = []
      // Awaited one by one, so no two of these reads come together; the results are the reference
      // for the simultaneous round.
      for (const a of asks) alone.push(await s.app.repos.questions.windowStamp(a.hash, a.ids))
      expect(alone.map((stamp) => stamp !== null && stamp.session !== undefined)).toEqual(asks.map((_, i) => i % 3 !== 2))
      expect(await Promise.all(asks.map((a) => s.app.repos.questions.windowStamp(a.hash, a.ids)))).toEqual(alone)
      // The key a reply is kept by when made: a stamp that writes it otherwise would never find one.
      for (const i of [0, 1]) expect(alone[i]!.key).toBe((await s.app.repos.questions.practiceRecordsJson(asks[i].hash, asks[i].ids)).key)
      // The same mix as whole requests sent at once: 20 asks, of which those with i % 3 equal to 2
      // carry an unknown token.
      const replies = await Promise.all(asks.slice(0, 20).map((a, i) => raw(a.ids, [...tokens, 'no-such-token'][i % 3])))
      // The refusal code is the string '401' while success is the number 200, and toBe tells the
      // two types apart.
      for (let i = 0; i < 20; i++) expect(JSON.parse(s.app.cipher.decrypt(replies[i])!).code, `ask ${i}`).toBe(i % 3 === 2 ? '401' : 200)
    })

    it('is sent only for a live session', async () => {
      // The reply is dropped: this request only makes sure the window was served to the live
      // session just before it ends.
      await raw(windows[0], tokens[0])
      // Deletes the session directly in the database, without a call to the service, so the next
      // request must find out for itself.
      await s.db.deleteFrom('tokens').where('customer_id', '=', customers[0]).execute()
      const reply = await s.call('/medical/getMoreTopic', { topic_ids: windows[0].join(',') }, tokens[0])
      expect(reply.code).toBe('401')
    })
  })
})
