/*
 * Sends practice answers and paper hand-ins through the API with a `client_reply_id`, then reads
 * the tables directly to see what was stored. Before each test a new service starts, a tourist
 * registers, and a question with options is found through the chapter list; the tests share these
 * through `s`, `token` and `choice`. Both the replies and the rows are compared, since a repeat
 * must change neither.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { firstSubjectChapters, forEachEngine, startTestService, type TestService } from './helper'

interface Topic {
  id: number
  type: number
  get_option: { id: number; state: number }[]
}

/*
 * Answers replayed from a phone carry the id the phone gave them: the same id twice is one answer,
 * stored once and counted once, and the second copy gets the first reply.
 */
forEachEngine((engine) => {
  describe('answers sent again with the same client id', () => {
    let s: TestService
    let token: string
    let choice: Topic

    beforeEach(async () => {
      s = await startTestService({ engine })
      token = await s.tourist()
      const chapters = await firstSubjectChapters(s, token)
      const chapterId = chapters.data[0].child_chapter[0].id
      const topics = await s.call<Topic[]>('/medical/getChapterTopicList', { chapter_id: chapterId, is_collect: 0, is_restart: 0 }, token)
      // Not all question types need have options, and the tests pick from `get_option`, so the
      // first question that has some is taken.
      choice = topics.data.find((t) => t.get_option.length > 0)!
    })
    afterEach(() => s.close())

    const counts = async (id: number) =>
      s.db.selectFrom('questions').select(['test_count', 'wrong_count']).where('id', '=', id).executeTakeFirstOrThrow()

    it('stores and counts a practice answer once, whatever arrives later under its id', async () => {
      // State 0 marks a wrong option and 1 a right one. One wrong id is enough to fail; a right
      // answer needs all the right ids joined by commas, such as "3,4".
      const wrong = String(choice.get_option.find((o) => o.state === 0)!.id)
      const right = choice.get_option.filter((o) => o.state === 1).map((o) => o.id).join(',')
      const id = '5f0c2b4e-8a51-4d0b-9b7e-2f1d7c3a9e10'
      const first = await s.call('/medical/replyTopic', { topic_id: choice.id, option_id: wrong, is_mistake: 0, is_error: 2, client_reply_id: id }, token)
      // Read after the first reply, so these counts already include that answer and the repeat
      // must leave them as they are.
      const before = await counts(choice.id)
      // The same id again, even with other fields (a stale copy), changes nothing and gets the first reply.
      const again = await s.call('/medical/replyTopic', { topic_id: choice.id, option_id: right, is_mistake: 0, is_error: 2, client_reply_id: id }, token)
      expect(again.code).toBe(200)
      expect(again.data).toEqual(first.data)
      expect(await counts(choice.id)).toEqual(before)
      const stored = await s.db.selectFrom('answers').select(['is_mistake', 'option_ids']).where('question_id', '=', choice.id).execute()
      // The request said `is_mistake: 0`, yet the row holds 2, the verdict for a wrong answer. The
      // query has no customer filter, so it must run before the answers below add rows for the
      // same question.
      expect(stored).toEqual([{ is_mistake: 2, option_ids: wrong }])

      // Another id is another answer (stored, though only the user's first one counts); another user's equal id is theirs alone.
      await s.call('/medical/replyTopic', { topic_id: choice.id, option_id: right, is_mistake: 0, is_error: 2, client_reply_id: 'a1b2c3d4-0000-4000-8000-000000000001' }, token)
      const other = await s.tourist()
      const theirs = await s.call('/medical/replyTopic', { topic_id: choice.id, option_id: right, is_mistake: 0, is_error: 2, client_reply_id: id }, other)
      // Verdict 1 means right. Had the id been matched across users, this caller would have
      // received the first user's reply to the wrong option.
      expect(theirs.data).toMatchObject({ is_mistake: 1 })
      // Two more answers were posted since `before`, but only the other user's raises the count: N
      // becomes N + 1, not N + 2.
      expect((await counts(choice.id)).test_count).toBe(before.test_count + 1)
    })

    it('makes one paper record of a hand-in sent twice', async () => {
      const paper = await s.db.selectFrom('papers').select('id').where('type', '=', 2).orderBy('id').limit(1).executeTakeFirstOrThrow()
      const qid = (await s.db.selectFrom('paper_questions').select('question_id').where('paper_id', '=', paper.id).orderBy('sort').limit(1).executeTakeFirstOrThrow()).question_id
      const [topic] = (await s.call<Topic[]>('/medical/CalendarMoreTopicInfo', { topic_ids: String(qid) }, token)).data
      const option = String(topic.get_option[0].id)
      const fields = {
        calendar_id: paper.id,
        is_hand: 1,
        remaining_time: 1500,
        reply_topics: JSON.stringify([{ topic_id: qid, own_score: 0, option_id: option, right_option_ids: '' }]),
        client_reply_id: '0b6e4a52-3f2d-4c1e-9a77-5d8c1e2f3a4b',
      }
      const first = await s.call('/medical/CalendarTopicInfoRepeat', fields, token)
      const again = await s.call('/medical/CalendarTopicInfoRepeat', fields, token)
      expect(first.code).toBe(200)
      // The whole reply is compared, so the repeat also has to carry the same code and message,
      // not just the same data.
      expect(again).toEqual(first)
      const records = await s.db.selectFrom('paper_records').select('id').where('paper_id', '=', paper.id).execute()
      expect(records).toHaveLength(1)
    })

    it.each(['not an id!', 'a'.repeat(65)])('refuses a client id of the wrong form (%j)', async (bad) => {
      const reply = await s.call('/medical/replyTopic', { topic_id: choice.id, option_id: String(choice.get_option[0].id), is_mistake: 0, client_reply_id: bad }, token)
      // `toBe` is strict about types: a refusal carries its code as the string '400', while the
      // successes above carry the number 200.
      expect(reply.code).toBe('400')
    })
  })
})
