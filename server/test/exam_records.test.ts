/*
 * Exercises the exam endpoints from a user's side: listing papers, sitting them, paging the saved
 * attempts, and keeping the wrong-answer book, the collection and error reports. A paper usually
 * comes from papersOf, gets its questions from detail and is then passed to sit, whose record id
 * can be looked up in the record list or the result. Service, token and subject are set anew
 * before a test, and the helpers read them when called. Error reports are also checked directly in
 * the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { forEachEngine, startTestService, subjects, type CategoryJson, type TestService } from './helper'

/**
 * Shared by the list and the detail call. The tests read topic_ids from the detail reply, and
 * customer_calendar is absent until the user has started the paper.
 */
interface Paper {
  id: number
  title: string
  test_minutes: number
  total_score: number
  topic_ids?: { id: number; type: number }[]
  customer_calendar?: { id: number; score: string; is_complete: number; remaining_time: number }
}

/**
 * state is 1 on a right option and 0 on a wrong one; the tests choose their answers by it.
 */
interface Option {
  id: number
  state: number
}

interface Topic {
  id: number
  type: number
  chapter_id: number
  is_mistake: number
  get_option: Option[]
}

/**
 * An entry's id names the attempt, the same number sit returns, not the paper.
 */
interface RecordPage {
  current_page: number
  data: { id: number; calendar_year_id: number; is_complete: number; remaining_time: number; updated_time: string; get_calendar_year_info: { title: string } }[]
  last_page: number
  next_page_url: string | null
  per_page: number
  total: number
}

interface Book {
  category_count: number
  chapter_father: { chapter_father_id: number; title: string; chapter_count: number; chapters: { chapter_id: number; title: string; topics_count: number }[] }[]
}

forEachEngine((engine) => {
  describe('papers, records and books', () => {
    let s: TestService
    let token: string
    let subject: CategoryJson

    // The defaults are evaluated at each call, so they pick up the token and subject that
    // beforeEach has just set.
    const papersOf = async (type: number, who = token, uuid = subject.uuid) =>
      (await s.call<Paper[]>('/medical/CalendarYearList', { category_uuid: uuid, type }, who)).data
    const detail = async (id: number, who = token) => (await s.call<Paper>('/medical/CalendarYearInfo', { calendar_year_id: id }, who)).data
    const recordPage = async (page = 1, pageSize = 20, who = token) =>
      (await s.call<RecordPage>('/medical/getCalendarRecordList', { category_uuid: subject.uuid, page, pageSize }, who)).data
    const book = async (path: string, who = token) => (await s.call<Book>(path, { category_id: subject.id }, who)).data
    const fetchTopics = async (ids: number[]) =>
      (await s.call<Topic[]>('/medical/CalendarMoreTopicInfo', { topic_ids: ids.join(',') }, token)).data
    /** Saves (0) or hands in (1) a paper with its first question answered wrongly. */
    async function sit(paper: Paper, isHand: number, remaining: number, who = token) {
      // Needs a paper from detail, since topic_ids is used here without a check.
      const [first] = await fetchTopics([paper.topic_ids![0].id])
      // If the first question has no wrong option, the paper goes out with an empty answer list
      // and must still be accepted.
      const wrong = first.get_option.find((o) => o.state === 0)
      const answers = wrong ? [{ topic_id: first.id, own_score: 0, option_id: String(wrong.id) }] : []
      const reply = await s.call<{ customer_calendar_id: number }>(
        '/medical/CalendarTopicInfoRepeat',
        { calendar_id: paper.id, is_hand: isHand, remaining_time: remaining, reply_topics: JSON.stringify(answers) },
        who,
      )
      expect(reply.code).toBe(200)
      return reply.data.customer_calendar_id
    }

    // A new service for each test: exact totals below, such as one record or two wrong answers,
    // count on starting from none.
    beforeEach(async () => {
      s = await startTestService({ engine })
      token = await s.tourist()
      ;[subject] = await subjects(s)
    })
    afterEach(() => s.close())

    it('every subject has at least two past and two mock papers with their minutes and full marks', async () => {
      for (const leaf of await subjects(s)) {
        for (const type of [1, 2]) {
          const list = await papersOf(type, token, leaf.uuid)
          expect(list.length, `${leaf.name} type ${type}`).toBeGreaterThanOrEqual(2)
          for (const p of list) {
            expect(p.test_minutes).toBeGreaterThan(0)
            expect(p.total_score).toBeGreaterThan(0)
            expect((await detail(p.id)).topic_ids!.length).toBeGreaterThan(0)
          }
        }
      }
    })

    it('the detail carries the questions and, once started, the last attempt', async () => {
      const [paper] = await papersOf(2)
      const fresh = await detail(paper.id)
      expect(fresh.customer_calendar).toBeUndefined()
      expect(fresh.topic_ids!.every((t) => Number.isInteger(t.id) && Number.isInteger(t.type))).toBe(true)
      const first = await sit(fresh, 1, 100)
      // Saving after a hand-in opens a new attempt instead of rewriting the closed one, hence the
      // different id.
      const second = await sit(fresh, 0, 1500)
      expect(second).not.toBe(first)
      // The later attempt is the one shown: 1500 left and not complete, where the first was handed
      // in with 100.
      expect((await detail(paper.id)).customer_calendar).toEqual({ id: second, score: expect.any(String), is_complete: 0, remaining_time: 1500 })
    })

    it('pages the records newest first, and the result holds the record with its answered questions', async () => {
      const papers = [...(await papersOf(1)), ...(await papersOf(2))]
      const ids: number[] = []
      // One attempt after another, not in parallel, so that ids follows the order in which the
      // records were made.
      for (const p of papers) ids.push(await sit(await detail(p.id), 1, 60))
      const page1 = await recordPage(1, 3)
      // With four papers, for example, the total is 4 and pages of 3 make ceil(4 / 3) = 2 pages,
      // the first one full.
      expect([page1.total, page1.per_page, page1.last_page, page1.data.length]).toEqual([ids.length, 3, Math.ceil(ids.length / 3), 3])
      // For ids 1, 2, 3, 4 the page holds 4, 3, 2. The copy matters because reverse works in
      // place, and ids[0] must stay the first paper's record for the result check below.
      expect(page1.data.map((d) => d.id)).toEqual([...ids].reverse().slice(0, 3))
      expect(page1.data[0].updated_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      const beyond = await recordPage(99, 3)
      expect([beyond.data, beyond.next_page_url]).toEqual([[], null])

      const result = await s.call<RecordPage['data'][number] & { topics: Topic[] }>('/medical/getCalendarRecordTopicList', { customer_calendar_id: ids[0] }, token)
      expect(result.data).toMatchObject({ id: ids[0], is_complete: 1, get_calendar_year_info: { title: papers[0].title } })
      // The result lists the paper's whole question set in paper order, though at most the first
      // question was answered.
      expect(result.data.topics.map((t) => t.id)).toEqual((await detail(papers[0].id)).topic_ids!.map((t) => t.id))
    })

    it('a question answered wrongly joins the wrong book under its chapter, and leaves it when answered right from there', async () => {
      const chapters = await s.call<{ data: { child_chapter: { id: number }[] }[] }>('/medical/getChapterList', { category_uuid: subject.uuid }, token)
      const chapterId = chapters.data.data[0].child_chapter[0].id
      const topics = (await s.call<Topic[]>('/medical/getChapterTopicList', { chapter_id: chapterId, is_collect: 0, is_restart: 0 }, token)).data
      // Questions without options are left out because a wrong option must be picked from each.
      // Two are taken so that one remains in the book after the other is put right.
      const choices = topics.filter((t) => t.get_option.length > 0).slice(0, 2)
      for (const t of choices) {
        await s.call('/medical/replyTopic', { topic_id: t.id, is_error: 2, option_id: t.get_option.find((o) => o.state === 0)!.id, is_mistake: 0 }, token)
      }
      const wrong = await book('/medical/CustomerMisTakeList')
      expect(wrong.category_count).toBe(2)
      // chapter_count is 2 beside a single listed chapter, so it is not the length of the array.
      // toMatchObject ignores extra fields such as titles but still holds the arrays to their
      // length.
      expect(wrong.chapter_father).toMatchObject([{ chapter_count: 2, chapters: [{ chapter_id: chapterId, topics_count: 2 }] }])
      // is_mistake '2' turns the chapter listing into the wrong book; fields is spread last, so a
      // caller can add a chapter or override a default.
      const listed = async (fields: Record<string, string | number>) =>
        (await s.call<Topic[]>('/medical/getChapterTopicList', { is_mistake: '2', is_collect: 0, is_restart: 0, ...fields }, token)).data
      expect((await listed({ chapter_id: chapterId })).map((t) => t.id)).toEqual(choices.map((t) => t.id))
      // Without a chapter the whole book is listed.
      expect((await listed({})).map((t) => t.id)).toEqual(choices.map((t) => t.id))

      // All right options are sent together, so right options 7 and 9 would go out as 7,9.
      const right = choices[0].get_option.filter((o) => o.state === 1).map((o) => o.id).join(',')
      await s.call('/medical/replyTopic', { topic_id: choices[0].id, is_error: 1, option_id: right, is_mistake: 0 }, token)
      const after = await book('/medical/CustomerMisTakeList')
      expect([after.category_count, after.chapter_father[0].chapters[0].topics_count]).toEqual([1, 1])
      expect((await listed({ chapter_id: chapterId })).map((t) => t.id)).toEqual([choices[1].id])
    })

    it('the collection follows collecting and un-collecting; without a chapter or a book nothing is listed', async () => {
      const [paper] = await papersOf(1)
      const [id] = (await detail(paper.id)).topic_ids!.map((t) => t.id)
      await s.call('/medical/CustomerCollect', { topic_id: id, is_correct: 1 }, token)
      const collected = await book('/medical/CustomerCollectList')
      expect(collected.category_count).toBe(1)
      const sub = collected.chapter_father[0].chapters[0]
      const opened = await s.call<Topic[]>('/medical/getChapterTopicList', { chapter_id: sub.chapter_id, is_collect: 1, is_restart: 0 }, token)
      expect([sub.topics_count, opened.data.map((t) => t.id)]).toEqual([1, [id]])
      await s.call('/medical/CustomerCollect', { topic_id: id, is_correct: 0 }, token)
      // Taking out the last question also removes its chapter and parent, leaving no empty
      // headings.
      expect(await book('/medical/CustomerCollectList')).toEqual({ category_count: 0, chapter_father: [] })
      // Without is_mistake, the call that listed the whole wrong book in the test before must give
      // nothing.
      expect((await s.call('/medical/getChapterTopicList', { is_collect: 0, is_restart: 0 }, token)).data).toEqual([])
    })

    it('stores an error report with its kind, text, question and user; refuses one without a question or from an unknown set', async () => {
      const [paper] = await papersOf(2)
      const [id] = (await detail(paper.id)).topic_ids!.map((t) => t.id)
      const sent = await s.call('/medical/CustomerCorrection', { chapter_id: paper.id, chapter_topic_id: id, type: 2, content: '  ' }, token)
      expect(sent.code).toBe(200)
      const rows = await s.db.selectFrom('corrections').select(['customer_id', 'chapter_id', 'question_id', 'type', 'content', 'status']).execute()
      // Only one user has signed in during this test, so the first token row is theirs.
      const me = await s.db.selectFrom('tokens').select('customer_id').executeTakeFirstOrThrow()
      expect(rows).toEqual([{ customer_id: me.customer_id, chapter_id: paper.id, question_id: id, type: 2, content: '  ', status: 0 }])
      const { chapter } = await s.db.selectFrom('questions').select('chapter_id as chapter').where('id', '=', id).executeTakeFirstOrThrow()
      // Refusals carry string codes, success the number 200. The id 99,999,999 fits a 4-byte
      // integer but names nothing, giving '404'; 999,999,999,999,999 exceeds the limit of
      // 2,147,483,647 and gives '400'.
      for (const [fields, code] of [
        [{ chapter_id: 0, chapter_topic_id: 0, type: 1, content: '错字' }, '400'],
        [{ chapter_id: 0, chapter_topic_id: 99_999_999, type: 1, content: '错字' }, '404'],
        [{ chapter_id: 0, chapter_topic_id: id, type: 4, content: '错字' }, '400'],
        // The set it came from must exist: a chapter or a paper, or none (0).
        [{ chapter_id: 99_999_999, chapter_topic_id: id, type: 1, content: '错字' }, '404'],
        [{ chapter_id: 999_999_999_999_999, chapter_topic_id: id, type: 1, content: '错字' }, '400'],
        [{ chapter_id: chapter, chapter_topic_id: id, type: 1, content: '错字' }, 200],
        [{ chapter_id: 0, chapter_topic_id: id, type: 1, content: '错字' }, 200],
        // An invisible U+0000 in the user's text is dropped, the report kept.
        [{ chapter_id: 0, chapter_topic_id: id, type: 1, content: '错\u0000字' }, 200],
      ] as [Record<string, string | number>, string | number][]) {
        expect([fields, (await s.call('/medical/CustomerCorrection', fields, token)).code]).toEqual([fields, code])
      }
      const stored = await s.db.selectFrom('corrections').select(['chapter_id', 'content']).orderBy('id').execute()
      // Four rows: the first report plus the three accepted cases, in order of id. The five
      // refused ones left nothing behind.
      expect(stored.map((r) => [r.chapter_id, r.content])).toEqual([[paper.id, '  '], [chapter, '错字'], [0, '错字'], [0, '错字']])
    })

    it('a second user sees nothing of the first user\'s records, books or attempts', async () => {
      const [paper] = await papersOf(2)
      const sat = await detail(paper.id)
      const record = await sit(sat, 0, 900)
      // Puts something into the first user's collection; otherwise the other user's empty one
      // would prove nothing.
      await s.call('/medical/CustomerCollect', { topic_id: sat.topic_ids![1].id, is_correct: 1 }, token)
      const other = await s.tourist()
      expect((await recordPage(1, 20, other)).total).toBe(0)
      expect((await detail(paper.id, other)).customer_calendar).toBeUndefined()
      // Another user's record answers '404', the same code as an id that does not exist.
      expect((await s.call('/medical/getCalendarRecordTopicList', { customer_calendar_id: record }, other)).code).toBe('404')
      expect(await book('/medical/CustomerMisTakeList', other)).toEqual({ category_count: 0, chapter_father: [] })
      expect(await book('/medical/CustomerCollectList', other)).toEqual({ category_count: 0, chapter_father: [] })
      expect((await s.call('/medical/getChapterTopicList', { is_mistake: '2', is_collect: 0, is_restart: 0 }, other)).data).toEqual([])
      // The first user's record is still there, so the zero above comes from keeping users apart
      // and not from a lost save.
      expect((await recordPage(1, 20)).total).toBe(1)
    })

    it('refuses unknown subjects, papers and records with a clear message', async () => {
      const cases: [string, Record<string, string | number>][] = [
        ['/medical/CalendarYearList', { category_uuid: 'no-such', type: 1 }],
        ['/medical/CalendarYearInfo', { calendar_year_id: 99_999_999 }],
        ['/medical/getCalendarRecordList', { category_uuid: 'no-such', page: 1, pageSize: 20 }],
        ['/medical/getCalendarRecordTopicList', { customer_calendar_id: 99_999_999 }],
        ['/medical/CustomerMisTakeList', { category_id: 99_999_999 }],
      ]
      for (const [path, fields] of cases) {
        const reply = await s.call(path, fields, token)
        // The message must contain 不存在, "does not exist"; the path is compared too, so that a
        // failure names its call.
        expect([path, reply.code, reply.msg]).toEqual([path, '404', expect.stringMatching(/不存在/)])
      }
    })
  })
})
