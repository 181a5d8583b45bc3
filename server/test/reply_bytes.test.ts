/*
 * Compares two ways of producing the same question records: `practiceRecordsJson`, which returns
 * ready bytes with the caller's session, and `records`, whose objects are turned into JSON here.
 * The comparison runs before and after answers, collections and shared counts change, so bytes
 * kept from an earlier read would show up as a difference.
 */
import { describe, expect, it } from 'vitest'
import { createRepositories } from '../src/repositories'
import { hashToken } from '../src/repositories/customers'
import { forEachEngine, suiteDatabase } from './helper'

forEachEngine((engine) => {
  describe('a window of bodies written as reply bytes', () => {
    const suite = suiteDatabase(engine)

    it('is byte for byte the JSON of the records, with the session of the same statement, while answers, collects and counts change', async () => {
      const repos = createRepositories(suite.db)
      // The session is looked up by the hash of the token, so the plain token is needed only to
      // compute it.
      const { customer, token } = await repos.transaction((tx) => tx.customers.registerTourist(null))
      const other = await repos.transaction((tx) => tx.customers.registerTourist(null))
      const hash = hashToken(token)
      const questions = await suite.db.selectFrom('questions').select(['id', 'type']).orderBy('id').limit(40).execute()
      const choice = questions.filter((q) => q.type <= 3).map((q) => q.id)
      const short = questions.find((q) => q.type >= 6)?.id
      const optionOf = async (id: number) =>
        (await suite.db.selectFrom('options').select('id').where('question_id', '=', id).orderBy('id').executeTakeFirstOrThrow()).id
      // The windows cover a plain run, a repeated id beside an unknown one, all the questions
      // taken, and no known question at all.
      const windows = [questions.slice(0, 11).map((q) => q.id), [choice[2], choice[2], 999_999, choice[0]], questions.map((q) => q.id), [999_999]]
      const same = async () => {
        for (const ids of windows) {
          const { session, json } = await repos.questions.practiceRecordsJson(hash, ids)
          expect(session?.customer_id).toBe(customer.id)
          // Comparing text instead of parsed objects makes key order, escaping and repeated
          // entries count as well.
          expect(json.toString('utf8')).toBe(JSON.stringify(await repos.questions.records(customer.id, ids, 'practice')))
        }
      }

      await same()
      // Written once; now the caller answers (texts that JSON escapes included) and collects, and another
      // customer's answer moves the shared counts of a question both have read.
      await repos.questions.savePracticeAnswer(customer.id, choice[0], 2, [await optionOf(choice[0])], null)
      // The quote, backslash and newline must be escaped in JSON, while `JSON.stringify` leaves
      // U+2028 as it is; the bytes have to follow it in both.
      if (short) await repos.questions.savePracticeAnswer(customer.id, short, 1, [], '答"案\\\n\u2028')
      await repos.questions.setCollected(customer.id, choice[1], true)
      await repos.questions.countAttempt(other.customer.id, choice[2], false, [await optionOf(choice[2])])
      await same()
      // Removing the collection is compared separately, since a writer could pick up additions and
      // miss a removal.
      await repos.questions.setCollected(customer.id, choice[1], false)
      await same()

      // No session: nothing read for anybody; a session and no question: the session alone.
      expect(await repos.questions.practiceRecordsJson(hashToken('not a token'), windows[0])).toMatchObject({ session: undefined, json: Buffer.from('[]') })
      const nothing = await repos.questions.practiceRecordsJson(hash, [999_999])
      expect([nothing.session?.customer_id, nothing.json.toString()]).toEqual([customer.id, '[]'])
    })
  })
})
