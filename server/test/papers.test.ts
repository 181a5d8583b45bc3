/*
 * Checks how a paper submission is judged, scored, counted and refused, on each engine that
 * forEachEngine supplies. Before each case a service is started, a tourist token taken, the paper
 * of type 2 with the lowest id read from the database and its topics fetched over the API. The
 * small helpers build answers from those topics, and submit posts them. The cases then compare the
 * reply with rows read straight from the database. Several of them read whole tables such as
 * wrong_questions without a filter, so they need a service that starts without stored answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { forEachEngine, startTestService, type TestService } from './helper'

interface Topic {
  id: number
  type: number
  is_mistake: number
  finish: boolean
  /**
   * Null while the question has no answer in the record that was asked for.
   */
  record: { is_mistake: number; option_id: string; content: string } | null
  /**
   * Empty for a question without options, which is how choiceIds tells the two kinds apart. A
   * state of 1 marks a right option, 0 a wrong one.
   */
  get_option: { id: number; state: number }[]
}

interface Submission {
  customer_calendar_id: number
  /**
   * A string with at most one decimal, such as "3.3" or "0", so the cases compare it with
   * String(...).
   */
  score: string
  is_complete: number
  right_count: number
  wrong_count: number
}

forEachEngine((engine) => {
  describe('paper submissions', () => {
    let s: TestService
    let token: string
    let paper: { id: number; minutes: number; questions: number[] }
    let topics: Map<number, Topic>

    // These helpers are functions because paper and topics are only filled in beforeEach. The ids
    // keep the paper's sort order, so a case that destructures [a, b] gets the same questions each
    // time.
    const choiceIds = () => paper.questions.filter((id) => topics.get(id)!.get_option.length > 0)
    const rightOf = (id: number) => topics.get(id)!.get_option.filter((o) => o.state === 1).map((o) => o.id).join(',')
    // Takes the first wrong option. A question whose options are all right would make this throw,
    // so the cases need choice questions with at least one wrong option.
    const wrongOf = (id: number) => String(topics.get(id)!.get_option.find((o) => o.state === 0)!.id)
    // right_option_ids is the client's claim of what is right. It is truthful unless a case passes
    // lie.
    const answer = (id: number, optionId: string, lie = '') => ({ topic_id: id, own_score: 0, option_id: optionId, right_option_ids: lie || rightOf(id) })
    // fields is spread last, so a case can replace calendar_id or remaining_time. The default for
    // who is read at each call and is therefore the current case's token.
    const submit = (fields: Record<string, string | number>, who = token) =>
      s.call<Submission>('/medical/CalendarTopicInfoRepeat', { calendar_id: paper.id, remaining_time: 1500, ...fields }, who)

    beforeEach(async () => {
      s = await startTestService({ engine })
      token = await s.tourist()
      // The order by id makes every run choose the same paper.
      const row = await s.db.selectFrom('papers').select(['id', 'test_minutes as minutes']).where('type', '=', 2).orderBy('id').limit(1).executeTakeFirstOrThrow()
      const questions = await s.db.selectFrom('paper_questions').select('question_id').where('paper_id', '=', row.id).orderBy('sort').execute()
      paper = { ...row, questions: questions.map((r) => r.question_id) }
      const fresh = await s.call<Topic[]>('/medical/CalendarMoreTopicInfo', { topic_ids: paper.questions.join(',') }, token)
      topics = new Map(fresh.data.map((t) => [t.id, t]))
    })
    afterEach(() => s.close())

    it('saves progress, continues the same record and scores the hand-in', async () => {
      const [a, b, c] = choiceIds()
      // One right and one wrong answer, saved with is_hand 0, so the record stays open for the
      // hand-in below.
      const saved = await submit({ is_hand: 0, reply_topics: JSON.stringify([answer(a, rightOf(a)), answer(b, wrongOf(b))]) })
      expect(saved.code).toBe(200)
      expect(saved.data).toMatchObject({ is_complete: 0, right_count: 1, wrong_count: 1 })

      const record = saved.data.customer_calendar_id
      const resumed = await s.call<Topic[]>(
        '/medical/CalendarMoreRecordTopicInfo',
        { topic_ids: paper.questions.join(','), customer_calendar_id: record },
        token,
      )
      const byId = new Map(resumed.data.map((t) => [t.id, t]))
      expect(byId.get(a)).toMatchObject({ finish: true, record: { is_mistake: 1, option_id: rightOf(a) } })
      expect(byId.get(b)).toMatchObject({ record: { is_mistake: 2, option_id: wrongOf(b) } })
      // The third question was not sent yet, so it comes back without an answer.
      expect(byId.get(c)!.record).toBeNull()

      // The client's own claim of the right options is not believed.
      const handed = await submit({
        is_hand: 1,
        remaining_time: 100,
        customer_calendar_id: record,
        reply_topics: JSON.stringify([answer(c, wrongOf(c), wrongOf(c))]),
      })
      // The counts cover the whole record and not just this request: a was right and b wrong in
      // the first save, and c is wrong now, which gives 1 and 2.
      expect(handed.data).toMatchObject({ customer_calendar_id: record, is_complete: 1, right_count: 1, wrong_count: 2 })
      // One right answer out of all the paper's questions, on a total of 100 and rounded to one
      // decimal. With 30 questions, 100 / 30 = 3.33, times 10 rounds to 33, and the score is
      // "3.3".
      expect(handed.data.score).toBe(String(Math.round((100 / paper.questions.length) * 10) / 10))

      // A record handed in once is closed, even to an empty answer list. Refusals carry the code
      // as a string, while success is the number 200.
      const again = await submit({ is_hand: 1, customer_calendar_id: record, reply_topics: '[]' })
      expect(again.code).toBe('400')
    })

    it('hands in a fresh paper in one go; an empty paper scores 0', async () => {
      const all = choiceIds().map((id) => answer(id, rightOf(id)))
      const full = await submit({ is_hand: 1, reply_topics: JSON.stringify(all) })
      // Questions without options stay unanswered here but still count in the divisor. With 25
      // choice questions out of 30 the score is 2500 / 30, rounded to 83.3.
      const expected = (100 * all.length) / paper.questions.length
      expect(full.data.score).toBe(String(Math.round(expected * 10) / 10))
      const empty = await submit({ is_hand: 1, reply_topics: '[]' })
      expect(empty.data).toMatchObject({ score: '0', is_complete: 1 })
      // Neither request names a record, so each one opens its own.
      expect(empty.data.customer_calendar_id).not.toBe(full.data.customer_calendar_id)
    })

    it('judges a short answer by the user’s own grade: 0 is wrong (into the wrong-question book), above 0 right', async () => {
      // Takes the first two questions of these types in paper order, so the paper must hold at
      // least two.
      const [wrong, right] = paper.questions.filter((id) => [6, 7, 8].includes(topics.get(id)!.type))
      const handed = await submit({
        is_hand: 1,
        reply_topics: JSON.stringify([
          { topic_id: wrong, own_score: 0, option_id: '', content: '只写了一半' },
          { topic_id: right, own_score: 1, option_id: '', content: '完整的答案' },
        ]),
      })
      const { total_score } = await s.db.selectFrom('papers').select('total_score').where('id', '=', paper.id).executeTakeFirstOrThrow()
      expect(handed.data).toMatchObject({ is_complete: 1, right_count: 1, wrong_count: 1, score: String(Math.round((total_score / paper.questions.length) * 10) / 10) })
      // Sorting by is_mistake puts the right answer (1) before the wrong one (2), whatever order
      // they were stored in.
      const stored = await s.db.selectFrom('record_answers').select(['question_id', 'is_mistake', 'content', 'own_score']).orderBy('is_mistake').execute()
      expect(stored).toEqual([
        { question_id: right, is_mistake: 1, content: '完整的答案', own_score: 1 },
        { question_id: wrong, is_mistake: 2, content: '只写了一半', own_score: 0 },
      ])
      expect(await s.db.selectFrom('wrong_questions').select('question_id').execute()).toEqual([{ question_id: wrong }])
    })

    it('adds wrong paper answers to the wrong-question book', async () => {
      const [a] = choiceIds()
      await submit({ is_hand: 1, reply_topics: JSON.stringify([answer(a, wrongOf(a))]) })
      expect(await s.db.selectFrom('wrong_questions').select('question_id').execute()).toEqual([{ question_id: a }])
    })

    // The fields are built by functions because this table is evaluated while the cases are being
    // declared, before beforeEach has set paper and topics.
    it.each([
      ['a question outside the paper', () => ({ is_hand: 0, reply_topics: JSON.stringify([{ topic_id: 999999, own_score: 0, option_id: '1' }]) }), '400'],
      ['an option of another question', () => ({ is_hand: 0, reply_topics: JSON.stringify([answer(choiceIds()[0], wrongOf(choiceIds()[1]))]) }), '400'],
      ['reply topics that are not a list', () => ({ is_hand: 0, reply_topics: '{"topic_id":1}' }), '400'],
      ['reply topics that are not JSON', () => ({ is_hand: 0, reply_topics: '[{' }), '400'],
      ['an is_hand of 2', () => ({ is_hand: 2, reply_topics: '[]' }), '400'],
      ['an unknown paper', () => ({ is_hand: 0, reply_topics: '[]', calendar_id: 999999 }), '404'],
    ])('refuses %s', async (_name, fields, code) => {
      expect((await submit(fields())).code).toBe(code)
    })

    /** A question's attempt counters and its options' pick counts, straight from the database. */
    async function counters(id: number) {
      const q = await s.db.selectFrom('questions').select(['test_count', 'wrong_count']).where('id', '=', id).executeTakeFirstOrThrow()
      // Ordered by id so that each pick count can be matched to its option by position.
      const options = await s.db.selectFrom('options').select(['id', 'select_count']).where('question_id', '=', id).orderBy('id').execute()
      return { ...q, picks: options.map((o) => o.select_count) }
    }

    it('counts one attempt per answered question, and picks per chosen option', async () => {
      const [a, b] = choiceIds()
      // The counters are compared with their earlier values, so the case does not depend on where
      // they start.
      const [beforeA, beforeB] = [await counters(a), await counters(b)]
      const wrongB = Number(wrongOf(b))
      await submit({ is_hand: 1, reply_topics: JSON.stringify([answer(a, rightOf(a)), answer(b, String(wrongB))]) })
      const [afterA, afterB] = [await counters(a), await counters(b)]
      expect(afterA).toMatchObject({ test_count: beforeA.test_count + 1, wrong_count: beforeA.wrong_count })
      expect(afterB).toMatchObject({ test_count: beforeB.test_count + 1, wrong_count: beforeB.wrong_count + 1 })
      const rightA = new Set(rightOf(a).split(',').map(Number))
      // Sorted as numbers to match the order of counters; the default sort compares text and would
      // put 10 before 9.
      const optionIdsA = topics.get(a)!.get_option.map((o) => o.id).sort((x, y) => x - y)
      // Only the right options gain a pick. If options 11, 12 and 13 had picks 4, 7 and 1 and only
      // 12 is right, the result must be 4, 8 and 1.
      expect(afterA.picks).toEqual(optionIdsA.map((oid, i) => beforeA.picks[i] + (rightA.has(oid) ? 1 : 0)))
    })

    it('counts two hand-ins of one record arriving together once', async () => {
      const [a] = choiceIds()
      const record = (await submit({ is_hand: 0, reply_topics: '[]' })).data.customer_calendar_id
      const before = await counters(a)
      // The answer is wrong on purpose, so that counting it twice would show in both test_count
      // and wrong_count.
      const handIn = () => submit({ is_hand: 1, customer_calendar_id: record, reply_topics: JSON.stringify([answer(a, wrongOf(a))]) })
      const replies = await Promise.all([handIn(), handIn()])
      // Either request may win. Sorting compares the codes as text, which puts 200 before '400' in
      // both outcomes.
      expect(replies.map((r) => r.code).sort()).toEqual([200, '400'])
      expect(replies.find((r) => r.code === '400')!.msg).toBe('该试卷已交卷，请重新开始考试')
      expect(await counters(a)).toMatchObject({ test_count: before.test_count + 1, wrong_count: before.wrong_count + 1 })
    })

    // The second and third lists also repeat a question, yet the message expected is the one about
    // size, so the length has to be checked before duplicates.
    it.each([
      ['a question answered twice', () => { const [a] = choiceIds(); return [answer(a, rightOf(a)), answer(a, wrongOf(a))] }, /重复提交/],
      ['more answers than the paper has questions', () => [...paper.questions, paper.questions[0]].map((id) => ({ topic_id: id, own_score: 0, option_id: '' })), /超过试卷题量/],
      ['ten thousand answers', () => Array.from({ length: 10_000 }, () => ({ topic_id: paper.questions[0], own_score: 0, option_id: '' })), /超过试卷题量/],
    ])('refuses %s with a clear message and counts nothing', async (_name, items, message) => {
      const before = await Promise.all(paper.questions.map(counters))
      const reply = await submit({ is_hand: 1, reply_topics: JSON.stringify(items()) })
      // The refusal is in the envelope's code; the HTTP status stays 200.
      expect(reply).toMatchObject({ code: '400', status: 200 })
      expect(reply.msg).toMatch(message)
      expect(await Promise.all(paper.questions.map(counters))).toEqual(before)
      // The refusal must come before a record is created, not just before the answers are counted.
      expect(await s.db.selectFrom('paper_records').select('id').execute()).toEqual([])
    })

    it('refuses an answer list longer than the largest paper needs before reading it', async () => {
      // Blanks between brackets are valid JSON for an empty list, so only the length, 1,000,003
      // characters, can be the reason for the refusal.
      const reply = await submit({ is_hand: 0, reply_topics: `[${' '.repeat(1_000_001)}]` })
      expect(reply).toMatchObject({ code: '400', msg: '参数 reply_topics 过长' })
    })

    it('keeps one user out of another user’s record', async () => {
      const [a] = choiceIds()
      const saved = await submit({ is_hand: 0, reply_topics: JSON.stringify([answer(a, rightOf(a))]) })
      const other = await s.tourist()
      const record = saved.data.customer_calendar_id
      // Another user's record gets 404 on reading and on handing in, the same code as a paper that
      // does not exist.
      const peek = await s.call('/medical/CalendarMoreRecordTopicInfo', { topic_ids: String(a), customer_calendar_id: record }, other)
      expect(peek.code).toBe('404')
      const hijack = await submit({ is_hand: 1, customer_calendar_id: record, reply_topics: '[]' }, other)
      expect(hijack.code).toBe('404')
    })

    it('never stores more time left than the paper allows', async () => {
      const saved = await submit({ is_hand: 0, remaining_time: 999999, reply_topics: '[]' })
      const row = await s.db.selectFrom('paper_records').select('remaining_time').where('id', '=', saved.data.customer_calendar_id).executeTakeFirst()
      // The time left is cut to the paper's length in seconds: for a paper of 120 minutes, 999999
      // would be stored as 7200.
      expect(row).toEqual({ remaining_time: paper.minutes * 60 })
    })
  })
})
