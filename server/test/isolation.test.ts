import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiRoutes } from '../src/protocol'
import { firstSubjectChapters, forEachEngine, startTestService, type ChapterJson, type TestService } from './helper'

/*
 * Two users on every endpoint that reads or writes a user's data. The first user writes everything it
 * can; the second user's view of every read endpoint must not move. Then the second user writes on the
 * first user's ids (records, questions) and ends its own session and account; the first user's view
 * must not move. Question and paper statistics are shared by all users and left out of the views.
 * Every session endpoint of the service needs a row here: the table fails on one it does not know.
 */

interface Ctx {
  subjectUuid: string
  subjectId: number
  chapterId: number
  topicIds: number[]
  paperId: number
  paperTopicIds: number[]
  /** The first user's paper record. */
  recordId: number
}

type Fields = (ctx: Ctx) => Record<string, string | number>

/** Reads of a user's data, with fields that find something. */
const READS: Record<string, Fields> = {
  '/medical/getChapterList': (c) => ({ category_uuid: c.subjectUuid }),
  '/medical/getStatisticsNumber': (c) => ({ chapter_id: c.chapterId }),
  '/medical/getChapterTopicList': (c) => ({ chapter_id: c.chapterId }),
  '/medical/getMoreTopic': (c) => ({ topic_ids: c.topicIds.join(',') }),
  '/medical/CalendarMoreTopicInfo': (c) => ({ topic_ids: c.paperTopicIds.join(',') }),
  '/medical/CalendarMoreRecordTopicInfo': (c) => ({ topic_ids: c.paperTopicIds.join(','), customer_calendar_id: c.recordId }),
  '/medical/CalendarYearList': (c) => ({ category_uuid: c.subjectUuid, type: 2 }),
  '/medical/CalendarYearInfo': (c) => ({ calendar_year_id: c.paperId }),
  '/medical/getCalendarRecordList': (c) => ({ category_uuid: c.subjectUuid, page: 1, pageSize: 20 }),
  '/medical/getCalendarRecordTopicList': (c) => ({ customer_calendar_id: c.recordId }),
  '/medical/CustomerMisTakeList': (c) => ({ category_id: c.subjectId }),
  '/medical/CustomerCollectList': (c) => ({ category_id: c.subjectId }),
  '/medical/StudyHistory': () => ({ utc_offset: 480 }),
  '/medical/getStudyItems': () => ({}),
}

/** Writes, aimed at the ids in `ctx` (the first user's record among them). */
const WRITES: Record<string, Fields> = {
  '/medical/replyTopic': (c) => ({ topic_id: c.topicIds[0], option_id: '' }),
  '/medical/CustomerCollect': (c) => ({ topic_id: c.topicIds[1], is_correct: 1 }),
  '/medical/CalendarTopicInfoRepeat': (c) => ({
    calendar_id: c.paperId,
    is_hand: 1,
    remaining_time: 10,
    customer_calendar_id: c.recordId,
    reply_topics: JSON.stringify([{ topic_id: c.paperTopicIds[0], own_score: 0, option_id: '' }]),
  }),
  '/medical/CustomerCorrection': (c) => ({ chapter_id: c.chapterId, chapter_topic_id: c.topicIds[0], type: 1, content: '题干有误' }),
  '/medical/saveStudyItems': (c) => ({
    items: JSON.stringify([
      { kind: 'flag', topic_id: c.topicIds[0], value: '1', deleted: 0, updated_at: 1000 },
      { kind: 'note', topic_id: c.topicIds[1], value: '笔记', deleted: 0, updated_at: 1000 },
    ]),
  }),
}

/** Session endpoints that act on the caller's account alone; the second user calls them last. */
const ACCOUNT = ['/center/logout', '/center/unregister']

/** Statistics every user shares (attempt and pick counts) are not a user's data. */
function view(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(view)
  if (typeof value !== 'object' || value === null) return value
  return Object.fromEntries(
    Object.entries(value)
      .filter(([k]) => !['test_count', 'wrong_count', 'select_count'].includes(k))
      .map(([k, v]) => [k, view(v)]),
  )
}

forEachEngine((engine) => {
  describe('two users', () => {
    let s: TestService
    beforeAll(async () => {
      s = await startTestService({ engine, placeholderAbove: 10_000 })
    })
    afterAll(() => s.close())

    it('every session endpoint has a row in the table', () => {
      const known = new Set([...Object.keys(READS), ...Object.keys(WRITES), ...ACCOUNT])
      const missing = [...apiRoutes.values()].filter((r) => r.needsUser && !known.has(r.path)).map((r) => r.path)
      expect(missing).toEqual([])
    })

    it('neither reads nor changes anything of the other', async () => {
      const [first, second] = [await s.tourist(), await s.tourist()]
      const { subject, data } = await firstSubjectChapters(s, first)
      const leaf = (c: ChapterJson): ChapterJson => (c.child_chapter.length ? leaf(c.child_chapter[0]) : c)
      const chapter = leaf(data.find((c) => c.topic_number > 2)!)
      const topics = await s.call<{ id: number; get_option: { id: number; state: number }[] }[]>('/medical/getChapterTopicList', { chapter_id: chapter.id }, first)
      const paper = await s.db.selectFrom('papers').select('id').where('category_id', '=', subject.id).where('type', '=', 2).executeTakeFirstOrThrow()
      const paperTopicIds = (await s.db.selectFrom('paper_questions').select('question_id').where('paper_id', '=', paper.id).orderBy('sort').execute()).map((r) => r.question_id)
      const ctx: Ctx = {
        subjectUuid: subject.uuid,
        subjectId: subject.id,
        chapterId: chapter.id,
        topicIds: topics.data.slice(0, 3).map((t) => t.id),
        paperId: paper.id,
        paperTopicIds,
        recordId: 0,
      }
      // The first user's data: a wrong and a right answer, a collected question, a paper record, a report.
      const [q0, q1] = topics.data
      const wrongOf = (q: typeof q0) => String(q.get_option.find((o) => o.state === 0)!.id)
      const rightOf = (q: typeof q0) => q.get_option.filter((o) => o.state === 1).map((o) => o.id).join(',')
      expect((await s.call('/medical/replyTopic', { topic_id: q0.id, option_id: wrongOf(q0) }, first)).code).toBe(200)
      expect((await s.call('/medical/replyTopic', { topic_id: q1.id, option_id: rightOf(q1) }, first)).code).toBe(200)
      const saved = await s.call<{ customer_calendar_id: number }>(
        '/medical/CalendarTopicInfoRepeat',
        { calendar_id: paper.id, is_hand: 0, remaining_time: 100, reply_topics: JSON.stringify([{ topic_id: paperTopicIds[0], own_score: 0, option_id: '' }]) },
        first,
      )
      ctx.recordId = saved.data.customer_calendar_id
      const secondBefore = await viewsOf(s, second, ctx)
      for (const [path, fields] of Object.entries(WRITES)) {
        if (path === '/medical/CalendarTopicInfoRepeat') continue
        expect((await s.call(path, fields(ctx), first)).code, path).toBe(200)
      }
      const firstBefore = await viewsOf(s, first, ctx)
      // The first user's views do hold its data, so an equal view of the second user's means something.
      expect(firstBefore['/medical/CustomerMisTakeList']).toMatchObject({ code: '200', data: { category_count: 1 } })
      expect(firstBefore['/medical/CustomerCollectList']).toMatchObject({ code: '200', data: { category_count: 1 } })
      expect((firstBefore['/medical/getStudyItems'] as { data: unknown[] }).data).toHaveLength(2)
      expect(firstBefore['/medical/getCalendarRecordTopicList']).toMatchObject({ code: '200' })

      // The second user sees nothing of the first user's, before or after the first user wrote.
      const secondAfter = await viewsOf(s, second, ctx)
      expect(secondAfter).toEqual(secondBefore)
      expect(secondAfter['/medical/getCalendarRecordTopicList']).toMatchObject({ code: '404' })

      // The second user's writes on the first user's ids, then its own logout and account removal.
      const refused: string[] = []
      for (const [path, fields] of Object.entries(WRITES)) {
        const reply = await s.call(path, fields(ctx), second)
        if (path === '/medical/CalendarTopicInfoRepeat' && reply.code !== '404') refused.push(`${path} answered ${reply.code}`)
      }
      for (const path of ACCOUNT) await s.call(path, {}, second)
      expect(refused).toEqual([])
      expect(await viewsOf(s, first, ctx)).toEqual(firstBefore)
      const rows = Object.keys(READS).length + Object.keys(WRITES).length + ACCOUNT.length
      console.log(`isolation table (${engine.name}): ${rows} of ${rows} endpoints held`)
    }, 60_000)
  })
})

async function viewsOf(s: TestService, token: string, ctx: Ctx): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {}
  for (const [path, fields] of Object.entries(READS)) {
    const reply = await s.call(path, fields(ctx), token)
    out[path] = view({ code: String(reply.code), data: reply.data })
  }
  return out
}
