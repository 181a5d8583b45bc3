/*
 * Compares the chapter list endpoint with what the database holds, for lists sent as placeholders
 * and for short lists sent with their bodies. Each of the two suites has an `expected` that
 * rebuilds the list with plain joins through s.db, and an `expectCurrent` that requests the list
 * under every filter and compares. The staleness tests first request the lists so that there is
 * something to keep, then write directly to the database and compare after each write. A small
 * test of the byte-bounded LRU comes first, and both suites share one check that the session is
 * judged before anything else.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BytesLru } from '../src/lib/bytes_lru'
import { firstSubjectChapters, forEachEngine, startTestService, type TestService } from './helper'

/**
 * The two optional fields are absent, not 0 or null, when the caller has no answer or no collect,
 * so an untouched question has exactly two keys.
 */
interface Placeholder {
  id: number
  type: number
  is_mistake?: number
  is_collect?: number
}

/** A placeholder as the database says it should be, with whether it is in the wrong-question book. */
type Expected = Placeholder & { wrong: boolean }

describe('bytes LRU', () => {
  it('holds at most its bytes, keys counted, dropping the least recently used; a value above the bound is not kept', () => {
    // Each entry costs its key plus its value: 'a' and 'b' take 1 + 8 = 9 bytes each, 18 of the 20
    // allowed.
    const lru = new BytesLru(20)
    lru.set('a', Buffer.alloc(8))
    lru.set('b', Buffer.alloc(8))
    // This read is part of the test: it makes 'b' the least recently used, so adding 'c' (18 + 9 =
    // 27) drops 'b' and brings the size back to 18.
    expect(lru.get('a')?.length).toBe(8)
    lru.set('c', Buffer.alloc(8))
    expect([lru.get('a')?.length, lru.get('b'), lru.get('c')?.length, lru.size]).toEqual([8, undefined, 8, 18])
    // With its key this needs 21 bytes, more than the whole bound. It must be turned away without
    // evicting the others, so the size stays 18.
    lru.set('d', Buffer.alloc(20))
    expect([lru.get('d'), lru.size]).toEqual([undefined, 18])
    // Replacing a value must give back the old cost: 18 - 9 + 3 = 12.
    lru.set('a', Buffer.alloc(2))
    expect(lru.size).toBe(12)
  })
})

/**
 * A made-up or an expired session gets 401 for every kind of chapter list, an unknown chapter included,
 * and starting over with an expired one clears nothing: the session found by the list's own first read
 * is judged before anything of it is sent or written.
 */
async function expectSessionJudgedFirst(s: TestService, chapterId: number) {
  const stale = await s.tourist()
  const [first] = (await s.call<{ id: number }[]>('/medical/getChapterTopicList', { chapter_id: chapterId, is_collect: 0, is_restart: 0 }, stale)).data
  // The options are fetched separately because the list may have been sent as placeholders, which
  // carry none.
  const [q] = (await s.call<{ id: number; get_option: { id: number }[] }[]>('/medical/getMoreTopic', { topic_ids: String(first.id) }, stale)).data
  // Leaves one answer in the chapter, so that a restart wrongly carried out for the expired
  // session would show as a lost row at the end.
  expect((await s.call('/medical/replyTopic', { topic_id: q.id, option_id: q.get_option[0].id, is_error: 2, is_mistake: 0 }, stale)).code).toBe(200)
  const staleId = (await s.app.repos.customers.customerIdByToken(stale))!
  // Limited to this customer, so the token of the calling suite stays valid.
  await s.db.updateTable('tokens').set({ created_at: 0, last_used_at: 0 }).where('customer_id', '=', staleId).execute()
  // The plain list, the wrong-question filter, a restart, the wrong-question filter with chapter
  // 0, and a chapter id that should not exist. The last must give 401 too, since a 404 would
  // reveal to a caller without a session which chapters exist.
  const requests: Record<string, string | number>[] = [{ chapter_id: chapterId }, { chapter_id: chapterId, is_mistake: '2' }, { chapter_id: chapterId, is_restart: 1 }, { chapter_id: 0, is_mistake: '2' }, { chapter_id: 99_999_999 }]
  for (const who of ['made-up', stale]) {
    for (const fields of requests) {
      // The fields are spread last so that they override the defaults: the restart request turns
      // is_restart from 0 into 1.
      const reply = await s.call('/medical/getChapterTopicList', { is_collect: 0, is_restart: 0, ...fields }, who)
      expect(reply.code, JSON.stringify(fields)).toBe('401')
    }
  }
  // Read from the database, since the expired session can no longer ask the service. The one
  // answer must have outlived the restart request.
  expect(await s.db.selectFrom('answers').select('question_id').where('customer_id', '=', staleId).execute()).toEqual([{ question_id: q.id }])
}

forEachEngine((engine) => {
  describe('chapter lists kept between requests', () => {
    let s: TestService
    let token: string
    let customerId: number
    beforeEach(async () => {
      // Every list of more than 3 questions is sent as placeholders, the form that is kept.
      s = await startTestService({ engine, placeholderAbove: 3 })
      token = await s.tourist()
      customerId = (await s.app.repos.customers.customerIdByToken(token))!
    })
    afterEach(() => s.close())

    // The default for `who` is evaluated at each call, so it picks up the token that beforeEach
    // has just made.
    const list = async (chapterId: number, fields: Record<string, string | number> = {}, who = token) => {
      const reply = await s.call<Placeholder[]>('/medical/getChapterTopicList', { chapter_id: chapterId, is_collect: 0, is_restart: 0, ...fields }, who)
      expect(reply.code).toBe(200)
      return reply.data
    }

    /** What the list must be, read by the second handle with a plain join: chapters in order, each by sort and id. */
    async function expected(chapterIds: number[], who = customerId): Promise<Expected[]> {
      const out: Expected[] = []
      for (const chapterId of chapterIds) {
        // The customer is matched inside each join condition. In the where clause it would drop
        // the questions this customer never touched, which the list must still show.
        const rows = await s.db
          .selectFrom('questions as q')
          .leftJoin('answers as a', (j) => j.onRef('a.question_id', '=', 'q.id').on('a.customer_id', '=', who))
          .leftJoin('collects as c', (j) => j.onRef('c.question_id', '=', 'q.id').on('c.customer_id', '=', who))
          .leftJoin('wrong_questions as w', (j) => j.onRef('w.question_id', '=', 'q.id').on('w.customer_id', '=', who))
          .select(['q.id', 'q.type', 'a.is_mistake', 'c.question_id as collected', 'w.question_id as wrong'])
          .where('q.chapter_id', '=', chapterId)
          .orderBy('q.sort')
          .orderBy('q.id')
          .execute()
        for (const r of rows) {
          const p: Expected = { id: r.id, type: r.type, wrong: r.wrong !== null }
          // Without an answer the joined verdict is null and the field is left out, just as the
          // placeholder leaves it out.
          if (r.is_mistake) p.is_mistake = r.is_mistake
          if (r.collected !== null) p.is_collect = 1
          out.push(p)
        }
      }
      return out
    }

    // Drops the `wrong` flag, which serves the filters only and is not part of a placeholder.
    const shown = (rows: Expected[]) => rows.map(({ wrong: _wrong, ...p }) => p)
    // Pairs the request fields with the rule each must follow. is_mistake '1' goes by the verdict,
    // but '2' goes by the wrong-question book, whatever the present verdict is; '3' means
    // unanswered and '4' answered. Types are joined by slashes, and several fields must all hold.
    const FILTERS: [Record<string, string>, (p: Expected) => boolean][] = [
      [{}, () => true],
      [{ is_mistake: '1' }, (p) => p.is_mistake === 1],
      [{ is_mistake: '2' }, (p) => p.wrong],
      [{ is_mistake: '3' }, (p) => p.is_mistake === undefined],
      [{ is_mistake: '4' }, (p) => p.is_mistake !== undefined],
      [{ is_collect: '1' }, (p) => p.is_collect === 1],
      [{ type: '6/7/8' }, (p) => [6, 7, 8].includes(p.type)],
      [{ type: '1', is_mistake: '3' }, (p) => p.type === 1 && p.is_mistake === undefined],
    ]

    /** Every filter's list against the database; a list of 3 or fewer comes as full records, so only ids and order are compared then. */
    async function expectCurrent(chapterId: number, chapterIds: number[]) {
      const all = await expected(chapterIds)
      for (const [fields, keep] of FILTERS) {
        // The length is judged after filtering: a chapter of ten questions with two collected
        // gives full records for the collect filter but placeholders for the unfiltered list.
        const want = shown(all.filter(keep))
        const got = await list(chapterId, fields)
        if (want.length > 3) expect(got, JSON.stringify(fields)).toEqual(want)
        else expect(got.map((t) => t.id), JSON.stringify(fields)).toEqual(want.map((t) => t.id))
      }
    }

    it('shows at once what another instance wrote: questions, their type and order, answers, collects and the wrong-question book', async () => {
      const chapter = (await firstSubjectChapters(s, token)).data[0]
      const [first, second] = chapter.child_chapter
      // The parent comes first and then its sub-chapters in listed order, because that is the
      // order in which the parent's list must run.
      const chapterIds = [chapter.id, ...chapter.child_chapter.map((c) => c.id)]
      // Makes the app build its lists before anything is written; without this a stale copy could
      // not show up later.
      await expectCurrent(chapter.id, chapterIds)
      const ofFirst = await expected([first.id])
      const other = s.db // a second handle: nothing the app keeps sees these writes
      const { id: added } = await other
        .insertInto('questions')
        .values({ chapter_id: second.id, type: 6, content: 'q', analysis: '', sort: -1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The writes build on one another and their order matters. The added question is moved into
      // the first sub-chapter before it is answered. The third question gets verdict 2, then a
      // wrong-book entry, then verdict 1, after which it must appear under both '1' and '2'.
      // Collects and answers are cleared before the added question goes, so none of this
      // customer's rows still refers to it. The first sub-chapter needs at least four questions.
      const writes: [string, () => Promise<unknown>][] = [
        // Collected before any list has seen it: its id lies outside the range of the listing kept so far.
        ['a question added', () => other.insertInto('collects').values({ customer_id: customerId, question_id: added, created_at: 1 }).execute()],
        ['a type changed', () => other.updateTable('questions').set({ type: 4 }).where('id', '=', ofFirst[0].id).execute()],
        ['a question put last', () => other.updateTable('questions').set({ sort: 999 }).where('id', '=', ofFirst[1].id).execute()],
        ['a question moved', () => other.updateTable('questions').set({ chapter_id: first.id }).where('id', '=', added).execute()],
        ['an answer', () => other.insertInto('answers').values({ customer_id: customerId, question_id: ofFirst[2].id, is_mistake: 2, option_ids: '', content: null, updated_at: 1 }).execute()],
        ['another answer', () => other.insertInto('answers').values({ customer_id: customerId, question_id: added, is_mistake: 1, option_ids: '', content: 'x', updated_at: 1 }).execute()],
        ['a collect', () => other.insertInto('collects').values({ customer_id: customerId, question_id: ofFirst[3].id, created_at: 1 }).execute()],
        ['a wrong-book entry', () => other.insertInto('wrong_questions').values({ customer_id: customerId, question_id: ofFirst[2].id, created_at: 1 }).execute()],
        ['an answer changed', () => other.updateTable('answers').set({ is_mistake: 1 }).where('question_id', '=', ofFirst[2].id).execute()],
        ['a collect removed', () => other.deleteFrom('collects').where('customer_id', '=', customerId).execute()],
        ['answers removed', () => other.deleteFrom('answers').where('customer_id', '=', customerId).execute()],
        ['a question removed', () => other.deleteFrom('questions').where('id', '=', added).execute()],
      ]
      for (const [what, write] of writes) {
        await write()
        // Checked after every single write, so each check also renews what the app keeps before
        // the next one. The label names the write in the failure, and the inner message names the
        // filter.
        await expectCurrent(chapter.id, chapterIds).catch((error: Error) => {
          throw new Error(`after ${what}: ${error.message}`)
        })
      }
      expect((await s.call('/medical/getChapterTopicList', { chapter_id: 987654 }, token)).code).toBe('404')
    })

    it("keeps one customer's state out of another's list, and starting over empties only the caller's", async () => {
      const chapter = (await firstSubjectChapters(s, token)).data[0].child_chapter[0]
      const other = await s.tourist()
      const bare = await list(chapter.id)
      // Two keys, id and type: a new tourist's list carries no state from anyone.
      expect(bare.every((p) => Object.keys(p).length === 2)).toBe(true)
      const [q] = (await s.call<{ id: number; get_option: { id: number; state: number }[] }[]>('/medical/getMoreTopic', { topic_ids: String(bare[0].id) }, token)).data
      const wrong = q.get_option.find((o) => o.state === 0)!.id
      await s.call('/medical/replyTopic', { topic_id: q.id, option_id: wrong, is_error: 2, is_mistake: 0 }, token)
      // Both customers answer the same question wrongly, but only the other one collects the
      // second. State leaking between them would show as an is_collect in the first customer's
      // list.
      await s.call('/medical/replyTopic', { topic_id: q.id, option_id: wrong, is_error: 2, is_mistake: 0 }, other)
      await s.call('/medical/CustomerCollect', { topic_id: bare[1].id, is_correct: 1 }, other)
      expect((await list(chapter.id)).slice(0, 2)).toEqual([{ ...bare[0], is_mistake: 2 }, bare[1]])
      expect((await list(chapter.id, {}, other)).slice(0, 2)).toEqual([{ ...bare[0], is_mistake: 2 }, { ...bare[1], is_collect: 1 }])

      // The reply to the restart itself must already be empty of answers; the plain request after
      // it shows that the clearing was stored and not just left out of one reply.
      expect(await list(chapter.id, { is_restart: 1 })).toEqual(bare)
      expect(await list(chapter.id)).toEqual(bare)
      // The wrong-question book keeps what starting over does not clear; the other customer keeps everything.
      expect((await list(chapter.id, { is_mistake: '2' })).map((p) => p.id)).toEqual([bare[0].id])
      expect((await list(chapter.id, {}, other)).slice(0, 2)).toEqual([{ ...bare[0], is_mistake: 2 }, { ...bare[1], is_collect: 1 }])
    })

    it('judges the session before a placeholder list is sent or a chapter cleared', async () => {
      await expectSessionJudgedFirst(s, (await firstSubjectChapters(s, token)).data[0].child_chapter[0].id)
    })

    it("counts another instance's answers and wrong-book entries in the chapter list and the statistics", async () => {
      const before = await firstSubjectChapters(s, token)
      const sub = before.data[0].child_chapter[1]
      const [a, b] = await expected([sub.id])
      const other = s.db
      await other
        .insertInto('answers')
        .values([a, b].map((q) => ({ customer_id: customerId, question_id: q.id, is_mistake: 2, option_ids: '', content: null, updated_at: 1 })))
        .execute()
      const answered = await firstSubjectChapters(s, token)
      // The subject, the parent chapter and the second sub-chapter must each count the same two
      // answers.
      expect([answered.project_topic_complete, answered.data[0].topic_complete_number, answered.data[0].child_chapter[1].topic_complete_number]).toEqual([2, 2, 2])
      await other.insertInto('wrong_questions').values({ customer_id: customerId, question_id: a.id, created_at: 1 }).execute()
      // Both answers have verdict 2 but only one question was entered in the book, and the number
      // is 1: it counts book entries, not wrong verdicts.
      expect((await firstSubjectChapters(s, token)).project_topic_wrong_complete).toBe(1)
      const stats = await s.call('/medical/getStatisticsNumber', { chapter_id: sub.id }, token)
      expect(stats.data).toEqual({
        father_chapter_complete_topic_number: 2,
        chapter_complete_topic_number: 2,
        category_complete_topic_number: 2,
        project_topic_wrong_complete: 1,
      })
      // Another customer with no answers still sees none.
      expect((await firstSubjectChapters(s, await s.tourist())).project_topic_complete).toBe(0)
      await other.deleteFrom('answers').where('customer_id', '=', customerId).execute()
      // Counts must fall as well as rise, so a kept total that only adds new answers would fail
      // here.
      expect((await firstSubjectChapters(s, token)).project_topic_complete).toBe(0)
    })
  })
})

/**
 * The full form of a list entry. Unlike a placeholder it always has is_mistake and is_collect,
 * with 0 for no answer and no collect; `record` is null exactly when the question is unanswered.
 */
interface Record_ {
  id: number
  type: number
  content: string
  analysis: string
  test_count: number
  wrong_count: number
  is_mistake: number
  is_collect: number
  record: { is_mistake: number; option_id: string; content: string } | null
  get_option: { id: number; name: string; content: string; state: number; select_count: number }[]
}

forEachEngine((engine) => {
  describe('short chapter lists kept with their bodies', () => {
    let s: TestService
    let token: string
    let customerId: number
    beforeEach(async () => {
      // No placeholder threshold is given, so the service's default applies. The chapter used must
      // stay short enough to be sent with bodies, or the comparison would find content and options
      // undefined.
      s = await startTestService({ engine })
      token = await s.tourist()
      customerId = (await s.app.repos.customers.customerIdByToken(token))!
    })
    afterEach(() => s.close())

    /** The chapter's records as the database holds them now, read by the second handle, with what decides each filter. */
    async function expected(chapterId: number) {
      const other = s.db
      const rows = await other
        .selectFrom('questions as q')
        .leftJoin('answers as a', (j) => j.onRef('a.question_id', '=', 'q.id').on('a.customer_id', '=', customerId))
        .leftJoin('collects as c', (j) => j.onRef('c.question_id', '=', 'q.id').on('c.customer_id', '=', customerId))
        .leftJoin('wrong_questions as w', (j) => j.onRef('w.question_id', '=', 'q.id').on('w.customer_id', '=', customerId))
        .select(['q.id', 'q.type', 'q.content', 'q.analysis', 'q.test_count', 'q.wrong_count', 'a.is_mistake', 'a.option_ids', 'a.content as answer', 'c.question_id as collected', 'w.question_id as wrong'])
        .where('q.chapter_id', '=', chapterId)
        .orderBy('q.sort')
        .orderBy('q.id')
        .execute()
      // One query fetches the options of all the questions, in the order each question must show
      // them. The chapter must hold at least one question, because PostgreSQL rejects an empty `in
      // ()`.
      const options = await other
        .selectFrom('options')
        .select(['id', 'question_id', 'label', 'content', 'is_right', 'select_count'])
        .where('question_id', 'in', rows.map((r) => r.id))
        .orderBy('sort')
        .orderBy('id')
        .execute()
      // Turns the nulls of the joins into the values the endpoint sends: verdict 0, collect 0, no
      // record, and an empty text for an answer that has only options.
      return rows.map((r) => ({
        wrong: r.wrong !== null,
        record: {
          id: r.id,
          type: r.type,
          content: r.content,
          analysis: r.analysis,
          test_count: r.test_count,
          wrong_count: r.wrong_count,
          is_mistake: r.is_mistake ?? 0,
          is_collect: r.collected === null ? 0 : 1,
          record: r.is_mistake === null ? null : { is_mistake: r.is_mistake, option_id: r.option_ids!, content: r.answer ?? '' },
          get_option: options.filter((o) => o.question_id === r.id).map((o) => ({ id: o.id, name: o.label, content: o.content, state: o.is_right, select_count: o.select_count })),
        },
      }))
    }

    // Unanswered is recognised by the null `record`, since is_mistake is always present here.
    // Filter '2' again follows the wrong-question book.
    const FILTERS: [Record<string, string>, (e: { wrong: boolean; record: Record_ }) => boolean][] = [
      [{}, () => true],
      [{ is_mistake: '1' }, (e) => e.record.is_mistake === 1],
      [{ is_mistake: '2' }, (e) => e.wrong],
      [{ is_mistake: '3' }, (e) => e.record.record === null],
      [{ is_mistake: '4' }, (e) => e.record.record !== null],
      [{ is_collect: '1' }, (e) => e.record.is_collect === 1],
      [{ type: '1/2/3' }, (e) => [1, 2, 3].includes(e.record.type)],
    ]

    async function expectCurrent(chapterId: number) {
      const all = await expected(chapterId)
      for (const [fields, keep] of FILTERS) {
        const reply = await s.call<Record_[]>('/medical/getChapterTopicList', { chapter_id: chapterId, is_collect: 0, is_restart: 0, ...fields }, token)
        // Keeps only the fields the database side can rebuild, so other fields in a reply do not
        // matter, while an absent one becomes undefined and fails.
        const got = reply.data.map(({ id, type, content, analysis, test_count, wrong_count, is_mistake, is_collect, record, get_option }) => ({
          ...{ id, type, content, analysis, test_count, wrong_count, is_mistake, is_collect, record },
          get_option: get_option.map(({ id, name, content, state, select_count }) => ({ id, name, content, state, select_count })),
        }))
        expect(got, JSON.stringify(fields)).toEqual(all.filter(keep).map((e) => e.record))
      }
    }

    it('judges the session before a list with its bodies is sent or a chapter cleared', async () => {
      await expectSessionJudgedFirst(s, (await firstSubjectChapters(s, token)).data[0].child_chapter[0].id)
    })

    it('shows at once what another instance wrote of the bodies, the counters and the answers, in every filter', async () => {
      const chapter = (await firstSubjectChapters(s, token)).data[0].child_chapter[0]
      const [q, r] = (await expected(chapter.id)).map((e) => e.record)
      // The writes below use the first two options of this question, so a single one would not do.
      expect(q.get_option.length).toBeGreaterThan(1)
      const [o1, o2] = q.get_option
      // Gives the second question an answer row, without which the later updates to its options
      // and text would match nothing and prove nothing.
      await s.call('/medical/replyTopic', { topic_id: r.id, option_id: r.get_option[0].id, is_error: 2, is_mistake: 0 }, token)
      await expectCurrent(chapter.id)
      const other = s.db // a second handle: nothing the app keeps sees these writes
      // Each write changes something a kept body could hold on to. After the reordering, the first
      // option has sort 99, so the option added with sort 5 must come before it. The change of the
      // answer's options leaves the verdict alone: a list renewed only when verdicts change would
      // still show the old pick.
      const writes: [string, () => Promise<unknown>][] = [
        ['a text', () => other.updateTable('questions').set({ content: '<p>改过的题干</p>' }).where('id', '=', q.id).execute()],
        ['an analysis', () => other.updateTable('questions').set({ analysis: '改过的解析' }).where('id', '=', q.id).execute()],
        ["an option's text", () => other.updateTable('options').set({ content: '改过的选项' }).where('id', '=', o1.id).execute()],
        ["an option's label", () => other.updateTable('options').set({ label: 'Z' }).where('id', '=', o1.id).execute()],
        ['the right answer', () => other.updateTable('options').set({ is_right: o1.state ? 0 : 1 }).where('id', '=', o1.id).execute()],
        ['the options reordered', () => other.updateTable('options').set({ sort: 99 }).where('id', '=', o1.id).execute()],
        ['an option added', () => other.insertInto('options').values({ question_id: q.id, label: 'F', content: '新选项', is_right: 0, sort: 5 }).execute()],
        ['an option removed', () => other.deleteFrom('options').where('id', '=', o2.id).execute()],
        ['the counters', () => other.updateTable('questions').set({ test_count: 7, wrong_count: 3 }).where('id', '=', q.id).execute()],
        ['a pick count', () => other.updateTable('options').set({ select_count: 5 }).where('id', '=', o1.id).execute()],
        ["the answer's options, the verdict the same", () => other.updateTable('answers').set({ option_ids: String(r.get_option[1].id) }).where('question_id', '=', r.id).execute()],
        ["the answer's text", () => other.updateTable('answers').set({ content: '另一个答案' }).where('question_id', '=', r.id).execute()],
        ['a collect', () => other.insertInto('collects').values({ customer_id: customerId, question_id: q.id, created_at: 1 }).execute()],
      ]
      for (const [what, write] of writes) {
        await write()
        // The expected records are read anew after each write, so the effects may pile up without
        // being spelled out here.
        await expectCurrent(chapter.id).catch((error: Error) => {
          throw new Error(`after ${what}: ${error.message}`)
        })
      }
    })
  })
})
