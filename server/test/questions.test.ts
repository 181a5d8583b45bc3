/*
 * Drives the practice endpoints through a started test service, once for each engine that
 * forEachEngine supplies: listing a chapter, answering, collecting, and reading question bodies by
 * id. In the first group the setup signs in a tourist and keeps the untouched list in `topics`;
 * tests then change state by request and compare later replies with that snapshot, so its order
 * matters throughout. A nested group adds one right answer, one wrong answer and one collected
 * question to the first three entries. The last group lowers the placeholder threshold, so the
 * same list arrives without bodies and these are fetched separately.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { firstSubjectChapters, forEachEngine, startTestService, type TestService } from './helper'

/**
 * The tests read `state` 1 as a right option and 0 as a wrong one. `topic_id` is the question's
 * numeric id as a string, and `select_count` is shared by all users, rising when anybody picks the
 * option.
 */
interface Option {
  id: number
  topic_id: string
  name: string
  state: number
  select_count: number
}

/**
 * `is_mistake` is 0 before an answer, 1 after a right one and 2 after a wrong one. The body fields
 * are optional because a long chapter is listed as placeholders that carry little more than id and
 * type. `record` is null until the caller has answered.
 */
interface Topic {
  id: number
  type: number
  content?: string
  analysis?: string
  finish?: boolean
  is_mistake: number
  is_collect: number
  test_count?: number
  wrong_count?: number
  record?: { is_mistake: number; option_id: string; content: string } | null
  get_option?: Option[]
}

/**
 * Keeps the order in which the question lists its options, so joining the result gives the same
 * string the stored record is later compared with. It needs a full record: on a placeholder there
 * is no `get_option` to filter.
 */
const rightIds = (t: Topic) => t.get_option!.filter((o) => o.state === 1).map((o) => o.id)
/**
 * Needs a question with at least one wrong option. On a short answer, whose option list is empty,
 * `find` yields undefined and reading `id` throws.
 */
const wrongId = (t: Topic) => t.get_option!.find((o) => o.state === 0)!.id

forEachEngine((engine) => {
  describe('chapter questions and answers', () => {
    let s: TestService
    let token: string
    let chapterId: number
    let topics: Topic[]

    // The caller's fields are spread last, so `{ is_restart: 1 }` replaces the default 0. Both
    // `token` and `chapterId` are read when the function is called, which is why one definition
    // serves every test although the setup assigns them anew.
    const list = async (fields: Record<string, string | number> = {}, who = token) =>
      s.call<Topic[]>('/medical/getChapterTopicList', { chapter_id: chapterId, is_collect: 0, is_restart: 0, ...fields }, who)
    const reply = (fields: Record<string, string | number>, who = token) => s.call<{ is_mistake: number }>('/medical/replyTopic', fields, who)
    // Takes the first question of the type in list order from the snapshot, so its verdict and
    // counts are those from before the test acted. The chapter must hold the type, or the caller
    // gets undefined.
    const byType = (type: number) => topics.find((t) => t.type === type)!

    beforeEach(async () => {
      // The order is fixed: the chapters are fetched with the token, and `list` needs both the
      // token and the chapter id. Each test gets its own service and tourist, so answers given in
      // one do not show in the next.
      s = await startTestService({ engine })
      token = await s.tourist()
      const chapters = await firstSubjectChapters(s, token)
      // The first sub-chapter of the seed holds single, multiple, true/false and short-answer questions.
      chapterId = chapters.data[0].child_chapter[0].id
      topics = (await list()).data
    })
    afterEach(() => s.close())

    it('sends full records the client can read', () => {
      // The nested group changes the first three questions and still needs some left over for its
      // filters on unanswered ones.
      expect(topics.length).toBeGreaterThan(3)
      for (const t of topics) {
        expect(typeof t.content).toBe('string')
        expect(t.analysis).not.toBe('')
        expect(t).toMatchObject({ finish: false, is_mistake: 0, is_collect: 0, record: null })
        for (const o of t.get_option!) expect(o.topic_id).toBe(String(t.id))
      }
      // A short answer still carries `get_option`, as an empty array, so a reader can loop over it
      // without checking for its absence.
      expect(byType(6).get_option).toEqual([])
    })

    describe('with some answers given', () => {
      let right: Topic
      let wrong: Topic
      let collected: Topic
      beforeEach(async () => {
        ;[right, wrong, collected] = topics
        // The request sends `is_mistake: 0` for a choice question and the reply holds the server's
        // verdict: 1 here, 2 for the wrong option below. Checking both at once keeps a faulty
        // setup from surfacing later as a puzzling filter result.
        expect((await reply({ topic_id: right.id, is_error: 2, option_id: rightIds(right).join(','), is_mistake: 0 })).data.is_mistake).toBe(1)
        expect((await reply({ topic_id: wrong.id, is_error: 2, option_id: wrongId(wrong), is_mistake: 0 })).data.is_mistake).toBe(2)
        await s.call('/medical/CustomerCollect', { topic_id: collected.id, is_correct: 1 }, token)
      })

      // Each row pairs request fields with a function that picks the expected questions from the
      // untouched snapshot. The slices follow the setup: index 0 is answered right, 1 wrong, 2
      // only collected. So "answered" is `slice(0, 2)`, "wrong" is `slice(1, 2)`, and "unanswered"
      // starts at 2, because collecting a question does not count as answering it.
      it.each([
        ['no filter', {}, (all: Topic[]) => all],
        ['short answers "6/7/8"', { type: '6/7/8' }, (all: Topic[]) => all.filter((t) => [6, 7, 8].includes(t.type))],
        ['multiple choice "2"', { type: '2' }, (all: Topic[]) => all.filter((t) => t.type === 2)],
        ['answered "4"', { is_mistake: '4' }, (all: Topic[]) => all.slice(0, 2)],
        ['unanswered "3"', { is_mistake: '3' }, (all: Topic[]) => all.slice(2)],
        ['wrong "2"', { is_mistake: '2' }, (all: Topic[]) => all.slice(1, 2)],
        ['collected', { is_collect: 1 }, (all: Topic[]) => all.slice(2, 3)],
        ['single choice and unanswered', { type: '1', is_mistake: '3' }, (all: Topic[]) => all.slice(2).filter((t) => t.type === 1)],
      ])('filters by %s', async (_name, fields, expected) => {
        const got = await list(fields)
        expect(got.code).toBe(200)
        // Comparing id arrays checks the order as well as the selection: a filtered list must keep
        // the chapter's order.
        expect(got.data.map((t) => t.id)).toEqual(expected(topics).map((t) => t.id))
      })

      it('returns the earlier answers and the collection in the records', async () => {
        const [r, w, c] = (await list()).data
        expect(r).toMatchObject({ is_mistake: 1, finish: true, record: { is_mistake: 1, option_id: rightIds(right).join(',') } })
        expect(w).toMatchObject({ is_mistake: 2, record: { is_mistake: 2, option_id: String(wrongId(wrong)) } })
        expect(c).toMatchObject({ is_collect: 1, record: null })
      })

      it('shows another user none of them', async () => {
        const other = await s.tourist()
        const theirs = await list({}, other)
        expect(theirs.data.every((t) => t.is_mistake === 0 && t.is_collect === 0 && t.record === null)).toBe(true)
        // The filters are asked too, since they could match on somebody's answers even while the
        // records themselves show none.
        expect((await list({ is_mistake: '2' }, other)).data).toEqual([])
        expect((await list({ is_collect: 1 }, other)).data).toEqual([])
        const progress = await firstSubjectChapters(s, other)
        expect(progress.project_topic_complete).toBe(0)
        expect(progress.project_topic_wrong_complete).toBe(0)
      })

      it('starts the chapter over with is_restart 1, keeping the wrong-question book', async () => {
        const restarted = await list({ is_restart: 1 })
        // The restarting request itself already returns the cleared list; no second call is needed
        // to see it.
        expect(restarted.data.every((t) => t.is_mistake === 0 && t.record === null)).toBe(true)
        expect((await list({ is_mistake: '4' })).data).toEqual([])
        // After the restart "answered" finds nothing while "wrong" still finds the question. The
        // filter "2" therefore follows the wrong-question book and not the current answers, and
        // the two must be cleared separately.
        expect((await list({ is_mistake: '2' })).data.map((t) => t.id)).toEqual([wrong.id])
        expect((await list({ is_collect: 1 })).data.map((t) => t.id)).toEqual([collected.id])
      })

      it('takes a question out of the wrong-question book only for a right answer with is_error 1', async () => {
        const answer = (isError: number, option: string | number) =>
          reply({ topic_id: wrong.id, is_error: isError, option_id: option, is_mistake: 0 })
        // The three answers build on one another. A right answer with `is_error` 2 leaves the book
        // alone, a wrong one with `is_error` 1 does too, and only the last call meets both
        // conditions. Reordering them would empty the book before the first two cases were tried.
        await answer(2, rightIds(wrong).join(','))
        expect((await list({ is_mistake: '2' })).data.map((t) => t.id)).toEqual([wrong.id])
        await answer(1, wrongId(wrong))
        expect((await list({ is_mistake: '2' })).data.map((t) => t.id)).toEqual([wrong.id])
        await answer(1, rightIds(wrong).join(','))
        expect((await list({ is_mistake: '2' })).data).toEqual([])
      })
    })

    it('judges multiple choice by the exact set of right options', async () => {
      const q = byType(2)
      const right = rightIds(q)
      // Sends the ids joined by commas and returns only the verdict. The same question is answered
      // repeatedly, so each call also shows that an earlier answer does not fix the later result.
      const verdict = async (options: number[]) =>
        (await reply({ topic_id: q.id, is_error: 2, option_id: options.join(','), is_mistake: 0 })).data.is_mistake
      expect(await verdict(right)).toBe(1)
      expect(await verdict([...right].reverse())).toBe(1)
      // With right options a, b and c, sending b,c is wrong because one is missing, and a,b,c plus
      // a wrong one is wrong because one is too many. There is no partial credit, and an empty
      // choice is judged wrong instead of being refused.
      expect(await verdict(right.slice(1))).toBe(2)
      expect(await verdict([...right, wrongId(q)])).toBe(2)
      expect(await verdict([])).toBe(2)
    })

    it('stores a short answer with the user’s own grade and refuses bad answers', async () => {
      const q = byType(6)
      // There is nothing to judge a free text against, so the `is_mistake` sent with it is the
      // grade itself and comes back unchanged.
      expect((await reply({ topic_id: q.id, is_error: 2, content: '交谈、观察、体检、查阅资料', is_mistake: 1 })).data.is_mistake).toBe(1)
      const [stored] = (await list({ type: '6/7/8' })).data
      expect(stored.record).toMatchObject({ is_mistake: 1, content: '交谈、观察、体检、查阅资料' })

      // Without a grade of the user's own the text is refused. Refusals carry their code as a
      // string, '400', while success is the number 200, so the type matters in these comparisons.
      expect((await reply({ topic_id: q.id, is_error: 2, content: '有内容', is_mistake: 0 })).code).toBe('400')
      const choice = byType(1)
      // An option that exists but belongs to another question must be refused, otherwise it would
      // be stored and counted under the wrong question.
      const foreign = byType(2).get_option![0].id
      expect((await reply({ topic_id: choice.id, is_error: 2, option_id: foreign, is_mistake: 0 })).code).toBe('400')
      expect((await reply({ topic_id: 987654, is_error: 2, option_id: '', is_mistake: 0 })).code).toBe('404')
    })

    it('toggles the collection', async () => {
      const q = topics[0]
      // `is_correct` names the wanted state, 1 for collected and 0 for not, so the endpoint sets a
      // value and does not flip the present one.
      const set = (v: number) => s.call<{ is_collect: number }>('/medical/CustomerCollect', { topic_id: q.id, is_correct: v }, token)
      expect((await set(1)).data.is_collect).toBe(1)
      expect((await set(0)).data.is_collect).toBe(0)
      expect((await list({ is_collect: 1 })).data).toEqual([])
      expect((await s.call('/medical/CustomerCollect', { topic_id: 987654, is_correct: 1 }, token)).code).toBe('404')
    })
    it('reads each caller’s answers and collects and the shared counts anew on every request for the same bodies', async () => {
      // A choice question first; the short answer has no options at all.
      const ids = [byType(1).id, byType(2).id, byType(6).id]
      const more = async (who: string) => (await s.call<Topic[]>('/medical/getMoreTopic', { topic_ids: ids.join(',') }, who)).data
      const other = await s.tourist()
      const before = await more(token)
      const [q] = before
      // The option is chosen from the first reading, and `picks` then finds it by id in later
      // readings, so the counts compared belong to the same option.
      const wrong = wrongId(q)
      const picks = (t: Topic) => t.get_option!.find((o) => o.id === wrong)!.select_count

      // The other user answers and collects after the bodies were read once.
      await reply({ topic_id: q.id, is_error: 2, option_id: wrong, is_mistake: 0 }, other)
      await s.call('/medical/CustomerCollect', { topic_id: q.id, is_correct: 1 }, other)
      const theirs = (await more(other))[0]
      expect(theirs).toMatchObject({ is_mistake: 2, is_collect: 1, finish: true, record: { option_id: String(wrong) } })

      const mine = await more(token)
      // One wrong answer by the other user moves the shared numbers by exactly one: a question at
      // 10 attempts and 4 wrong would now read 11 and 5. The caller's own verdict, collection and
      // record stay untouched by it.
      expect(mine[0]).toMatchObject({ is_mistake: 0, is_collect: 0, finish: false, record: null })
      expect(mine[0].test_count).toBe(before[0].test_count! + 1)
      expect(mine[0].wrong_count).toBe(before[0].wrong_count! + 1)
      expect(picks(mine[0])).toBe(picks(before[0]) + 1)
      // Everything else is as it was, in the same order.
      const unchanged = (t: Topic) => ({ ...t, test_count: 0, wrong_count: 0, get_option: t.get_option!.map((o) => ({ ...o, select_count: 0 })) })
      expect(mine.map(unchanged)).toEqual(before.map(unchanged))
      // `toEqual` ignores the order of keys, so the key lists are compared separately to catch a
      // record that is put together in another order.
      expect(mine.map((t) => Object.keys(t))).toEqual(before.map((t) => Object.keys(t)))

      // Taking the collection back must show on the next read as well, so a value kept from the
      // previous reply would fail here.
      await s.call('/medical/CustomerCollect', { topic_id: q.id, is_correct: 0 }, other)
      expect((await more(other))[0].is_collect).toBe(0)
    })
  })

  describe('long chapters', () => {
    let s: TestService
    let token: string
    beforeEach(async () => {
      // With the threshold at 3, a chapter of four or more questions is listed as placeholders.
      // The test checks that length before it relies on their shape.
      s = await startTestService({ engine, placeholderAbove: 3 })
      token = await s.tourist()
    })
    afterEach(() => s.close())

    it('sends placeholders with the verdict, and bodies by id in the requested order', async () => {
      const chapters = await firstSubjectChapters(s, token)
      const chapterId = chapters.data[0].child_chapter[0].id
      // The list holds no options in this mode, so the right ones have to come from the body
      // fetched by id.
      const first = await s.call<Topic[]>('/medical/getMoreTopic', { topic_ids: '1' }, token)
      const right = rightIds(first.data[0]).join(',')
      // Question 1 gets a verdict, question 2 a collection and question 3 nothing, which gives one
      // placeholder of each shape.
      await s.call('/medical/replyTopic', { topic_id: 1, is_error: 2, option_id: right, is_mistake: 0 }, token)

      await s.call('/medical/CustomerCollect', { topic_id: 2, is_correct: 1 }, token)
      const listed = await s.call<Topic[]>('/medical/getChapterTopicList', { chapter_id: chapterId, is_collect: 0, is_restart: 0 }, token)
      expect(listed.data.length).toBeGreaterThan(3)
      // A placeholder leaves out what the client reads as its default: no verdict, not collected.
      expect(listed.data.slice(0, 3)).toEqual([
        { id: 1, type: listed.data[0].type, is_mistake: 1 },
        { id: 2, type: listed.data[1].type, is_collect: 1 },
        { id: 3, type: listed.data[2].type },
      ])

      // Reversed on purpose: a reply sorted by id or in chapter order would pass with the ids as
      // listed. Question 1 therefore comes last, where its stored answer is checked.
      const ids = listed.data.map((t) => t.id).reverse()
      const bodies = await s.call<Topic[]>('/medical/getMoreTopic', { topic_ids: ids.join(',') }, token)
      expect(bodies.data.map((t) => t.id)).toEqual(ids)
      expect(bodies.data.at(-1)).toMatchObject({ id: 1, record: { is_mistake: 1, option_id: right } })
      // An id that matches no question is left out and the rest are still sent, while an empty
      // item, as in `1,,2`, refuses the whole request.
      const window = await s.call<Topic[]>('/medical/getMoreTopic', { topic_ids: `999999,${ids[0]}` }, token)
      expect(window.data.map((t) => t.id)).toEqual([ids[0]])
      expect((await s.call('/medical/getMoreTopic', { topic_ids: '1,,2' }, token)).code).toBe('400')
    })

    it('sends fresh records for a paper taken anew, without the practice answers', async () => {
      const first = await s.call<Topic[]>('/medical/getMoreTopic', { topic_ids: '1' }, token)
      await s.call('/medical/replyTopic', { topic_id: 1, is_error: 2, option_id: wrongId(first.data[0]), is_mistake: 0 }, token)
      // Question 1 has just been answered wrongly in practice, yet must arrive here as unanswered,
      // or a new paper would open with an old verdict showing.
      const fresh = await s.call<Topic[]>('/medical/CalendarMoreTopicInfo', { topic_ids: '1,2' }, token)
      expect(fresh.data.map((t) => [t.id, t.is_mistake, t.record])).toEqual([
        [1, 0, null],
        [2, 0, null],
      ])
    })
  })
})
