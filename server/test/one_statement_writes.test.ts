import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { touristName } from '../src/repositories/customers'
import { firstSubjectChapters, forEachEngine, startTestService, type TestService } from './helper'

interface Topic {
  id: number
  get_option: { id: number; state: number }[]
}

/*
 * Registration and a practice answer are one statement each on PostgreSQL and several on SQLite: either
 * way they land whole or not at all, and the session is judged before anything is written.
 */
forEachEngine((engine) => {
  describe('writes made as one statement', () => {
    let s: TestService
    beforeAll(async () => (s = await startTestService({ engine })))
    afterAll(() => s.close())

    it('names tourists after their ids across the sixth digit, each with a session of its own', async () => {
      // The next ids are 999,999 and 1,000,000: the name is zero-padded to six digits, never cut.
      if (engine.name === 'postgres') await sql`select setval(pg_get_serial_sequence('customers', 'id'), 999998)`.execute(s.db)
      else await sql`update sqlite_sequence set seq = 999998 where name = 'customers'`.execute(s.db)
      for (const id of [999_999, 1_000_000]) {
        const reply = await s.call<{ id: number; nickname: string; token: string }>('/login/doRegisterTourist')
        expect(reply.data).toMatchObject({ id, nickname: touristName(id) })
        expect(await s.app.repos.customers.customerIdByToken(reply.data.token)).toBe(id)
        const stored = await s.db.selectFrom('customers').select(['nickname', 'login_type']).where('id', '=', id).executeTakeFirstOrThrow()
        expect(stored).toEqual({ nickname: touristName(id), login_type: 1 })
      }
    })

    it('store nothing of an answer whose last part fails, and judge the session before the question', async () => {
      const token = await s.tourist()
      const customerId = (await s.app.repos.customers.customerIdByToken(token))!
      const { data } = await firstSubjectChapters(s, token)
      const topics = await s.call<Topic[]>('/medical/getChapterTopicList', { chapter_id: data[0].child_chapter[0].id, is_collect: 0, is_restart: 0 }, token)
      const topic = topics.data.find((t) => t.get_option.length > 0)!
      const wrong = String(topic.get_option.find((o) => o.state === 0)!.id)
      const rows = async () => ({
        answers: (await s.db.selectFrom('answers').select('question_id').where('customer_id', '=', customerId).execute()).length,
        history: (await s.db.selectFrom('answer_history').select('id').where('customer_id', '=', customerId).execute()).length,
        wrong: (await s.db.selectFrom('wrong_questions').select('question_id').where('customer_id', '=', customerId).execute()).length,
        counted: (await s.db.selectFrom('questions').select('test_count').where('id', '=', topic.id).executeTakeFirstOrThrow()).test_count,
      })
      // A kept reply of another path under the same client id: the answer's own kept reply cannot be
      // stored beside it, and that last part fails the whole answer.
      const clientId = '0c9e4a62-77f1-4c1e-9a55-3c2b1d0e9f01'
      await s.db.insertInto('client_replies').values({ customer_id: customerId, client_id: clientId, path: '/medical/other', reply: '{}', created_at: 0 }).execute()
      const before = await rows()
      const failed = await s.call('/medical/replyTopic', { topic_id: topic.id, option_id: wrong, is_error: 2, client_reply_id: clientId }, token)
      expect(failed.code).toBe('500')
      expect(await rows()).toEqual(before)

      const stored = await s.call('/medical/replyTopic', { topic_id: topic.id, option_id: wrong, is_error: 2 }, token)
      expect(stored.data).toMatchObject({ topic_id: topic.id, is_mistake: 2 })
      expect(await rows()).toEqual({ answers: before.answers + 1, history: before.history + 1, wrong: before.wrong + 1, counted: before.counted + 1 })

      // A made-up session is refused as such, whether or not the question exists.
      for (const id of [topic.id, 99_999_999]) expect((await s.call('/medical/replyTopic', { topic_id: id, option_id: wrong }, 'no-such-token')).code).toBe('401')
      expect((await s.call('/medical/replyTopic', { topic_id: 99_999_999, option_id: wrong }, token)).code).toBe('404')
    })

    // A paper's counting holds the question's row and then counts its options; an answer to the same
    // question waiting meanwhile must not already hold an option it counts, or the two wait on each other.
    it.runIf(engine.name === 'postgres')('count an answer beside a paper counting the same question, neither waiting on the other', async () => {
      const token = await s.tourist()
      const { data } = await firstSubjectChapters(s, token)
      const topics = await s.call<Topic[]>('/medical/getChapterTopicList', { chapter_id: data[0].child_chapter[0].id, is_collect: 0, is_restart: 0 }, token)
      const topic = topics.data.find((t) => t.get_option.length > 0)!
      const option = topic.get_option[0].id
      let answered: Promise<{ code: unknown }> | undefined
      await s.db.transaction().execute(async (tx) => {
        await tx.updateTable('questions').set((eb) => ({ test_count: eb('test_count', '+', 1) })).where('id', '=', topic.id).execute()
        answered = s.call('/medical/replyTopic', { topic_id: topic.id, option_id: String(option), is_error: 2 }, token)
        // Until the answer's statement waits on a lock: the question's row, held here.
        for (let waiting = 0; waiting === 0; ) {
          const row = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity where wait_event_type = 'Lock' and datname = current_database()`.execute(s.db)
          waiting = row.rows[0].n
        }
        await tx.updateTable('options').set((eb) => ({ select_count: eb('select_count', '+', 1) })).where('id', '=', option).execute()
      })
      expect(String((await answered!).code)).toBe('200')
    })
  })
})
