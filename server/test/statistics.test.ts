/*
 * Measures how far shared counters move, not their absolute values, so the seeded figures don't
 * matter. beforeEach picks one question with its paper and registers a tourist; a test then takes
 * figures, makes calls through reply or submit, and compares the result of moved with the expected
 * steps. The variables s, token, paperId and q are set anew for each test, so the helpers work on
 * the current test's data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { forEachEngine, startTestService, type TestService } from './helper'

/*
 * The statistics every user sees (a question's attempts, wrong attempts and option picks, a paper's
 * takes) are moved by each user's first answer to a question, and by each paper record once it holds
 * answers: repeating, re-saving or re-sending changes nothing, so nobody can inflate them.
 */
forEachEngine((engine) => {
  describe('shared statistics', () => {
    let s: TestService
    let token: string
    let paperId: number
    /** A choice question of the paper, its right option and a wrong one. */
    let q: { id: number; right: number; wrong: number }

    beforeEach(async () => {
      s = await startTestService({ engine })
      token = await s.tourist()
      // The join with options leaves out questions that have none. It also yields one row per
      // option, which limit(1) reduces to one, and the ordering makes the pick repeatable.
      const row = await s.db
        .selectFrom('paper_questions as pq')
        .innerJoin('options as o', 'o.question_id', 'pq.question_id')
        .innerJoin('papers as p', 'p.id', 'pq.paper_id')
        .select(['pq.paper_id', 'pq.question_id'])
        .where('p.type', '=', 2)
        .orderBy('pq.paper_id')
        .orderBy('pq.sort')
        .limit(1)
        .executeTakeFirstOrThrow()
      const options = await s.db.selectFrom('options').select(['id', 'is_right']).where('question_id', '=', row.question_id).execute()
      paperId = row.paper_id
      // The question must have both a right and a wrong option; if either is missing, setup fails
      // here.
      q = { id: row.question_id, right: options.find((o) => o.is_right === 1)!.id, wrong: options.find((o) => o.is_right === 0)!.id }
    })
    afterEach(() => s.close())

    // Reads the five counters into one flat object. The paper's test_count is renamed to
    // paperTakes because the question has a column of the same name.
    async function figures() {
      const question = await s.db.selectFrom('questions').select(['test_count', 'wrong_count']).where('id', '=', q.id).executeTakeFirstOrThrow()
      const picks = await s.db.selectFrom('options').select(['id', 'select_count']).where('question_id', '=', q.id).execute()
      const paper = await s.db.selectFrom('papers').select('test_count').where('id', '=', paperId).executeTakeFirstOrThrow()
      return {
        ...question,
        rightPicks: picks.find((o) => o.id === q.right)!.select_count,
        wrongPicks: picks.find((o) => o.id === q.wrong)!.select_count,
        paperTakes: paper.test_count,
      }
    }
    // Subtracts key by key: a test_count of 7 before and 8 after gives 1.
    const moved = (before: Awaited<ReturnType<typeof figures>>, after: typeof before) =>
      Object.fromEntries(Object.entries(after).map(([k, v]) => [k, v - before[k as keyof typeof before]]))
    // is_error stays 2 for right and wrong options alike, so the expected wrong_count has to
    // follow from the option picked. The default for who is evaluated at each call and so gives
    // the current test's token.
    const reply = (optionId: number, who = token) => s.call('/medical/replyTopic', { topic_id: q.id, option_id: optionId, is_error: 2 }, who)
    const submit = (fields: Record<string, string | number>, who = token) =>
      s.call<{ customer_calendar_id: number }>('/medical/CalendarTopicInfoRepeat', { calendar_id: paperId, remaining_time: 600, ...fields }, who)
    // reply_topics travels as JSON text within the fields, with the option id as a string.
    const oneAnswer = (optionId: number) => JSON.stringify([{ topic_id: q.id, own_score: 0, option_id: String(optionId) }])

    it('count a user’s first practice answer to a question only, starting the chapter over included', async () => {
      const before = await figures()
      expect((await reply(q.wrong)).code).toBe(200)
      // Nineteen more answers follow the first: ten right (even i) and nine wrong (odd i). The
      // chapter is started over at i = 9, just before the tenth of them.
      for (let i = 0; i < 19; i++) {
        if (i === 9) {
          const { chapter_id } = await s.db.selectFrom('questions').select('chapter_id').where('id', '=', q.id).executeTakeFirstOrThrow()
          expect((await s.call('/medical/getChapterTopicList', { chapter_id, is_restart: 1 }, token)).code).toBe(200)
        }
        expect((await reply(i % 2 ? q.wrong : q.right)).code).toBe(200)
      }
      // Only the very first answer, a wrong one, shows in the figures.
      expect(moved(before, await figures())).toEqual({ test_count: 1, wrong_count: 1, rightPicks: 0, wrongPicks: 1, paperTakes: 0 })
      // Nor does the same user's paper answer to it; another user's first answer counts.
      await submit({ is_hand: 1, reply_topics: oneAnswer(q.right) })
      await reply(q.right, await s.tourist())
      // Still measured from the start: the second tourist adds one attempt and one right pick,
      // while the first tourist's paper adds only the take.
      expect(moved(before, await figures())).toEqual({ test_count: 2, wrong_count: 1, rightPicks: 1, wrongPicks: 1, paperTakes: 1 })
    })

    it('count a paper record’s answers and the take once, however often it is saved again', async () => {
      const before = await figures()
      // Saving without a record id yields a new one; sending that id back saves into the same
      // record.
      const record = (await submit({ is_hand: 0, reply_topics: oneAnswer(q.wrong) })).data.customer_calendar_id
      for (let i = 0; i < 9; i++) {
        const again = await submit({ is_hand: 0, customer_calendar_id: record, reply_topics: oneAnswer(q.wrong) })
        expect(again.data.customer_calendar_id).toBe(record)
      }
      expect((await submit({ is_hand: 1, customer_calendar_id: record, reply_topics: oneAnswer(q.right) })).code).toBe(200)
      // The hand-in switched to the right option, yet the picks stay as the first save counted
      // them.
      expect(moved(before, await figures())).toEqual({ test_count: 1, wrong_count: 1, rightPicks: 0, wrongPicks: 1, paperTakes: 1 })
    })

    it('leave the paper’s takes alone on empty hand-ins, until a record first holds answers', async () => {
      const before = await figures()
      for (let i = 0; i < 5; i++) expect((await submit({ is_hand: 1, reply_topics: '[]' })).code).toBe(200)
      const record = (await submit({ is_hand: 0, reply_topics: '[]' })).data.customer_calendar_id
      expect(moved(before, await figures())).toMatchObject({ paperTakes: 0 })
      // The record was saved empty before, so this is the first time it holds an answer, and both
      // the answer and the take count now.
      await submit({ is_hand: 1, customer_calendar_id: record, reply_topics: oneAnswer(q.right) })
      expect(moved(before, await figures())).toEqual({ test_count: 1, wrong_count: 0, rightPicks: 1, wrongPicks: 0, paperTakes: 1 })
    })

    it('follow a tourist who signs in with WeChat: the same question answered again as the user adds nothing', async () => {
      const before = await figures()
      await reply(q.wrong)
      // A code as the app's WeChat simulator makes it.
      const code = `sim-0123456789abcdef-${Date.now().toString(36)}-000000000001`
      // Sending the tourist's token with the login is what links the earlier practice answer to
      // the user.
      const user = await s.call<{ token: string }>('/login/doWechatLogin', { code, isCheckCode: 1 }, token)
      expect(user.code).toBe(200)
      await reply(q.right, user.data.token)
      expect(moved(before, await figures())).toMatchObject({ test_count: 1, rightPicks: 0, wrongPicks: 1 })
    })
  })
})
