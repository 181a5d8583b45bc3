/*
 * Checks the per-user study history, which counts answers by day and category and by chapter, on
 * each engine. The first test builds it through requests: practice answers, a paper saved and
 * handed in, then a sign-in and an account removal, with later totals resting on the earlier
 * steps. The second inserts rows directly, to check the grouping on a large history. The service
 * is shared, so each test registers its own tourists and starts from an empty history.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { firstSubjectChapters, forEachEngine, startTestService, type ChapterJson, type TestService } from './helper'

interface HistoryJson {
  /**
   * The day is a count of whole local days since 1970-01-01, not a time in milliseconds; a day has
   * one row per category answered in it.
   */
  days: { day: number; category_id: number; count: number; right: number }[]
  chapters: { category_id: number; chapter_id: number; count: number; right: number }[]
  latest_at: number
}

interface TopicJson {
  id: number
  get_option: { id: number; state: number }[]
}

const DAY = 86_400_000
const PATH = '/medical/StudyHistory'
let serial = 0
/**
 * The serial keeps codes distinct within one millisecond and across the engines' suites. It is
 * written in hex, padded to 12 digits: the 17th code ends in 000000000011.
 */
const simCode = () => `sim-00112233445566aa-${Date.now().toString(36)}-${(++serial).toString(16).padStart(12, '0')}`

forEachEngine((engine) => {
  describe('the study history', () => {
    let s: TestService
    beforeAll(async () => (s = await startTestService({ engine, placeholderAbove: 10_000 })))
    afterAll(() => s.close())

    const customerOf = async (token: string) => (await s.app.repos.customers.customerIdByToken(token))!

    async function chapterTopics(token: string) {
      const { subject, data } = await firstSubjectChapters(s, token)
      // Follows first children down to a chapter that has none, so both practice answers are
      // expected under one chapter id.
      const leaf = (c: ChapterJson): ChapterJson => (c.child_chapter.length ? leaf(c.child_chapter[0]) : c)
      const chapter = leaf(data.find((c) => c.topic_number > 2)!)
      const topics = await s.call<TopicJson[]>('/medical/getChapterTopicList', { chapter_id: chapter.id }, token)
      return { subject, chapter, topics: topics.data }
    }
    const wrongOf = (q: TopicJson) => String(q.get_option.find((o) => o.state === 0)!.id)
    // A question can have several right options, sent as one list: with 7 and 9 right and 8 wrong
    // this gives '7,9'.
    const rightOf = (q: TopicJson) => q.get_option.filter((o) => o.state === 1).map((o) => o.id).join(',')

    it('counts practice answers and a handed-in paper once each, a replay not again, and follows the tourist into the WeChat account', async () => {
      const token = await s.tourist()
      const { subject, chapter, topics } = await chapterTopics(token)
      const [q0, q1] = topics
      await s.call('/medical/replyTopic', { topic_id: q0.id, option_id: wrongOf(q0), client_reply_id: 'a1b2c3d4-0000-4000-8000-000000000001' }, token)
      // The same answer replayed from the device's queue.
      await s.call('/medical/replyTopic', { topic_id: q0.id, option_id: wrongOf(q0), client_reply_id: 'a1b2c3d4-0000-4000-8000-000000000001' }, token)
      await s.call('/medical/replyTopic', { topic_id: q1.id, option_id: rightOf(q1) }, token)

      const paper = await s.db.selectFrom('papers').select('id').where('category_id', '=', subject.id).executeTakeFirstOrThrow()
      const ids = (await s.db.selectFrom('paper_questions').select('question_id').where('paper_id', '=', paper.id).orderBy('sort').execute()).map((r) => r.question_id)
      // With handIn 0 the paper is saved, with 1 it is handed in; recordId ties the hand-in to the
      // record an earlier save returned. The empty option_id leaves each question unanswered.
      const reply = (handIn: number, recordId?: number) =>
        s.call<{ customer_calendar_id: number }>(
          '/medical/CalendarTopicInfoRepeat',
          {
            calendar_id: paper.id,
            is_hand: handIn,
            remaining_time: 10,
            ...(recordId ? { customer_calendar_id: recordId } : {}),
            reply_topics: JSON.stringify(ids.slice(0, 2).map((id) => ({ topic_id: id, own_score: 0, option_id: '' }))),
          },
          token,
        )
      // A save does not count; the hand-in counts the answered questions (none chosen here: nothing answered).
      const saved = await reply(0)
      await reply(1, saved.data.customer_calendar_id)
      let history = (await s.call<HistoryJson>(PATH, { utc_offset: 480 }, token)).data
      // The day number at UTC+8: 20:00 UTC plus 480 minutes is 04:00 the next day, so the result
      // is one higher than the UTC day.
      const today = Math.floor((Date.now() + 480 * 60_000) / DAY)
      // The wrong answer to q0 was sent twice but counts once, and q1 was right: count 2, right 1.
      // The blank paper adds nothing.
      expect(history.days).toEqual([{ day: today, category_id: subject.id, count: 2, right: 1 }])
      expect(history.chapters).toEqual([{ category_id: subject.id, chapter_id: chapter.id, count: 2, right: 1 }])
      expect(history.latest_at).toBeGreaterThan(Date.now() - 60_000)

      // Answered paper questions enter on the hand-in.
      const paperTopics = await s.call<TopicJson[]>('/medical/CalendarMoreTopicInfo', { topic_ids: ids.slice(0, 2).join(',') }, token)
      const second = await s.call<{ customer_calendar_id: number }>(
        '/medical/CalendarTopicInfoRepeat',
        {
          calendar_id: paper.id,
          is_hand: 1,
          remaining_time: 10,
          reply_topics: JSON.stringify(paperTopics.data.map((t) => ({ topic_id: t.id, own_score: 0, option_id: rightOf(t) }))),
        },
        token,
      )
      expect(second.code).toBe(200)
      history = (await s.call<HistoryJson>(PATH, { utc_offset: 480 }, token)).data
      // Two practice answers and two paper answers make 4, and the one wrong practice answer
      // leaves 3 right. The sum holds however the answers are split into rows.
      expect(history.days.reduce((n, d) => n + d.count, 0)).toBe(4)
      expect(history.days.reduce((n, d) => n + d.right, 0)).toBe(3)

      // Signing in with WeChat takes the tourist's history along; removing the account removes it.
      const signedIn = await s.call<{ token: string; id: number }>('/login/doWechatLogin', { code: simCode(), isCheckCode: 1 }, token)
      expect(signedIn.code).toBe(200)
      const moved = (await s.call<HistoryJson>(PATH, { utc_offset: 480 }, signedIn.data.token)).data
      expect(moved.days).toEqual(history.days)
      await s.call('/center/unregister', {}, signedIn.data.token)
      // Looks into the table itself, as the removed account can no longer be relied on to ask for
      // its history.
      const left = await s.db.selectFrom('answer_history').select('id').where('customer_id', '=', signedIn.data.id).execute()
      expect(left).toEqual([])
    })

    it('groups 50,000 answers by the device\'s local day and shows no other user\'s', async () => {
      const [mine, other] = [await s.tourist(), await s.tourist()]
      const [me, them] = [await customerOf(mine), await customerOf(other)]
      // 100 answers a day for 500 days, at 23:30 UTC: the next day in China (UTC+8), the same in UTC.
      const start = Date.UTC(2025, 0, 1, 23, 30)
      const rows = Array.from({ length: 50_000 }, (_, i) => ({
        customer_id: me,
        answered_at: start + Math.floor(i / 100) * DAY,
        category_id: 1 + (i % 2),
        chapter_id: 10 + (i % 5),
        question_id: i,
        is_right: i % 4 === 0 ? 0 : 1,
      }))
      // Six values a row make 12,000 bound parameters per insert; all rows at once would need
      // 300,000, past PostgreSQL's limit of 65,535.
      for (let i = 0; i < rows.length; i += 2_000) await s.db.insertInto('answer_history').values(rows.slice(i, i + 2_000)).execute()
      // Copies the first row to the other user: same time, category 1, chapter 10, wrong. A query
      // that forgot to filter by customer would total 50,001 below.
      await s.db.insertInto('answer_history').values({ ...rows[0], customer_id: them, question_id: 999_999 }).execute()

      const china = (await s.call<HistoryJson>(PATH, { utc_offset: 480 }, mine)).data
      const utc = (await s.call<HistoryJson>(PATH, { utc_offset: 0 }, mine)).data
      const firstDay = Math.floor(start / DAY)
      // Rows 0 to 99 fall on this day. The 50 even ones have category 1, and the 25 of those
      // divisible by 4 are wrong.
      expect(utc.days[0]).toEqual({ day: firstDay, category_id: 1, count: 50, right: 25 })
      expect(china.days[0].day).toBe(firstDay + 1)
      // 500 days with two categories each.
      expect(china.days).toHaveLength(1000)
      // i % 2 and i % 5 together take ten different pairs, so each of the two categories has five
      // chapters.
      expect(china.chapters).toHaveLength(10)
      expect(china.chapters.reduce((n, c) => n + c.count, 0)).toBe(50_000)
      // One answer in four is wrong: 50,000 less 12,500.
      expect(china.chapters.reduce((n, c) => n + c.right, 0)).toBe(37_500)

      const theirs = (await s.call<HistoryJson>(PATH, { utc_offset: 480 }, other)).data
      expect(theirs.chapters).toEqual([{ category_id: 1, chapter_id: 10, count: 1, right: 0 }])
    }, 60_000)

    // 1000 minutes is over 16 hours, further from UTC than any time zone; the last two are not
    // whole numbers. The token is a valid one, so the offset is what gets refused.
    it.each([['1000'], ['-1000'], ['8.5'], ['东八区']])('refuses the offset %s', async (offset) => {
      const reply = await s.call(PATH, { utc_offset: offset }, await s.tourist())
      expect(reply.code).not.toBe(200)
    })
  })
})
