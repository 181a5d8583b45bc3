import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { countStaged } from '../src/routes/medical/paper_submission'
import { hashToken } from '../src/repositories/customers'
import { generateLarge } from '../src/tools/generate_large'
import { optionsByQuestion } from './support/options'
import { forEachEngine, startTestService, type TestDatabase, type TestService } from './helper'

/*
 * A whole paper is judged and stored in pieces with other requests in between (see
 * routes/medical/paper_submission.ts). These cases hold what the user and the statistics see of that:
 * the whole submission or none of it, and each attempt counted once, crash or not.
 */

const QUESTIONS = 600

interface Answer {
  topic_id: number
  own_score: number
  option_id: string
  content: string | null
}

forEachEngine((engine) => {
  describe('a paper stored in pieces', () => {
    let database: TestDatabase
    let s: TestService
    let paperId: number
    /** Every question of the paper answered, every fifth one wrongly; the ids of the wrong ones. */
    let answers: Answer[]
    let wrong: Set<number>

    beforeAll(async () => {
      database = await engine.createDatabase()
      await generateLarge(database.config, QUESTIONS)
      s = await startTestService({ database: database.config, rateLimits: { submissionsPerMinute: 0, writesPerMinute: 0 } })
      paperId = (await s.db.selectFrom('papers').select('id').where('title', '=', `${QUESTIONS}题模拟试卷`).executeTakeFirstOrThrow()).id
      const questions = await s.db.selectFrom('paper_questions').select('question_id').where('paper_id', '=', paperId).orderBy('sort').execute()
      const byQuestion = await optionsByQuestion(s.db, questions.map((r) => r.question_id))
      wrong = new Set()
      answers = questions.map(({ question_id: id }, i) => {
        const e = byQuestion.get(id)
        // A written answer, judged by the candidate's own score.
        if (!e) return { topic_id: id, own_score: 1, option_id: '', content: '评估、处理、观察、记录。' }
        const miss = i % 5 === 0 && e.wrong.length > 0
        if (miss) wrong.add(id)
        return { topic_id: id, own_score: 0, option_id: (miss ? [e.wrong[0]] : e.right).join(','), content: null }
      })
    }, 120_000)
    afterAll(async () => {
      await s?.close()
      await database?.drop()
    })

    const submit = (items: Answer[], token: string, extra: Record<string, string | number> = {}) =>
      s.call<{ customer_calendar_id: number; right_count: number; wrong_count: number }>(
        '/medical/CalendarTopicInfoRepeat',
        { calendar_id: paperId, is_hand: 0, remaining_time: 600, reply_topics: JSON.stringify(items), ...extra },
        token,
      )
    const attempts = async () => {
      const ids = answers.map((a) => a.topic_id)
      const q = await s.db.selectFrom('questions').select((eb) => [eb.fn.sum<number>('test_count').as('t'), eb.fn.sum<number>('wrong_count').as('w')]).where('id', 'in', ids).executeTakeFirstOrThrow()
      const o = await s.db.selectFrom('options').select((eb) => eb.fn.sum<number>('select_count').as('n')).where('question_id', 'in', ids).executeTakeFirstOrThrow()
      return { tests: Number(q.t), wrongs: Number(q.w), picks: Number(o.n) }
    }
    const staged = async () => Number((await s.db.selectFrom('staged_answers').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
    const picksOf = (items: Answer[]) => items.reduce((n, a) => n + (a.option_id ? a.option_id.split(',').length : 0), 0)

    it('lands a whole paper whole: every answer, its verdicts, the wrong book, each attempt once', async () => {
      const token = await s.tourist()
      const before = await attempts()
      const reply = await submit(answers, token)
      expect(reply.code).toBe(200)
      expect(reply.data).toMatchObject({ right_count: QUESTIONS - wrong.size, wrong_count: wrong.size })
      const record = reply.data.customer_calendar_id
      const stored = await s.db.selectFrom('record_answers').select(['question_id', 'is_mistake']).where('record_id', '=', record).execute()
      expect(stored).toHaveLength(QUESTIONS)
      expect(stored.filter((a) => a.is_mistake === 2).map((a) => a.question_id).sort()).toEqual([...wrong].sort())
      expect(await attempts()).toEqual({ tests: before.tests + QUESTIONS, wrongs: before.wrongs + wrong.size, picks: before.picks + picksOf(answers) })
      expect(await s.db.selectFrom('wrong_questions').select('question_id').execute()).toHaveLength(wrong.size)
      expect(await staged()).toBe(0)
    })

    it.each([
      ['an option of another question in the last piece', async () => {
        const token = await s.tourist()
        const last = answers.findLastIndex((a) => a.option_id !== '')
        const items = answers.map((a, i) => (i === last ? { ...a, option_id: answers[0].option_id.split(',')[0] } : a))
        return { token, items, extra: {} }
      }],
      ['a record handed in while the submission was judged', async () => {
        const token = await s.tourist()
        const record = (await submit([], token, { is_hand: 1 })).data.customer_calendar_id
        return { token, items: answers, extra: { customer_calendar_id: record } }
      }],
    ])('stores and counts nothing of a submission refused for %s', async (_name, make) => {
      const { token, items, extra } = await make()
      const records = () => s.db.selectFrom('record_answers').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
      const [before, answersBefore] = [await attempts(), Number((await records()).n)]
      const reply = await submit(items, token, extra)
      expect(reply.code).toBe('400')
      expect(await attempts()).toEqual(before)
      expect(Number((await records()).n)).toBe(answersBefore)
      expect(await staged()).toBe(0)
    })

    it('counts once what an interruption left uncounted, however many instances sweep it', async () => {
      const token = await s.tourist()
      const customerId = (await s.db.selectFrom('tokens').select('customer_id').where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow()).customer_id
      const items = answers.slice(0, 300).map((a) => ({ question_id: a.topic_id, is_mistake: wrong.has(a.topic_id) ? 2 : 1, option_ids: a.option_id, content: null, own_score: 0 }))
      // A submission committed into its record, then the process stopped before counting it.
      const id = await s.app.repos.submissions.open(customerId)
      await s.app.repos.submissions.stage(id, items)
      await s.app.repos.transaction(async (tx) => tx.submissions.commitInto(id, await tx.papers.createRecord(customerId, paperId, 600), customerId))
      // And one that never committed, long ago.
      const abandoned = await s.app.repos.submissions.open(customerId)
      await s.app.repos.submissions.stage(abandoned, items.slice(0, 10))
      await s.db.updateTable('staged_submissions').set({ created_at: Date.now() - 2 * 60 * 60 * 1000 }).where('id', '=', abandoned).execute()
      const before = await attempts()

      const swept = await Promise.all([s.app.sweepSubmissions(), s.app.sweepSubmissions()])
      expect(swept[0] + swept[1]).toBe(300)
      const wrongs = items.filter((a) => a.is_mistake === 2).length
      expect(await attempts()).toEqual({ tests: before.tests + 300, wrongs: before.wrongs + wrongs, picks: before.picks + picksOf(answers.slice(0, 300)) })
      expect(await s.app.sweepSubmissions()).toBe(0)
      expect(await staged()).toBe(0)
      expect(await s.db.selectFrom('staged_submissions').selectAll().execute()).toEqual([])
    })

    it('leaves the rest of a stage to the taker holding its first piece when a second taker finds that piece gone', async () => {
      const token = await s.tourist()
      const customerId = (await s.db.selectFrom('tokens').select('customer_id').where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow()).customer_id
      const items = answers.slice(0, 300).map((a) => ({ question_id: a.topic_id, is_mistake: 1, option_ids: a.option_id, content: null, own_score: 0 }))
      const id = await s.app.repos.submissions.open(customerId)
      await s.app.repos.submissions.stage(id, items)
      await s.app.repos.transaction(async (tx) => tx.submissions.commitInto(id, await tx.papers.createRecord(customerId, paperId, 600), customerId))

      // The first taker holds its piece uncommitted while the second asks for the same rows.
      let took!: () => void
      let release!: () => void
      const [taken, held] = [new Promise<void>((r) => (took = r)), new Promise<void>((r) => (release = r))]
      const first = s.app.repos.transaction(async (tx) => {
        const n = (await tx.submissions.takeAttempts(id)).length
        took()
        await held
        return n
      })
      await taken
      const second = s.app.repos.transaction(async (tx) => (await tx.submissions.takeAttempts(id)).length)
      // On PostgreSQL the second waits on the first's row locks; on SQLite it waits for the connection.
      if (engine.name === 'postgres') {
        const waiting = sql<{ n: number }>`SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'`
        while ((await waiting.execute(s.db)).rows[0].n === 0) await new Promise((r) => setTimeout(r, 10))
      }
      release()
      const [a, b] = await Promise.all([first, second])
      expect(a).toBe(250)
      // Whatever the second took, the rest is still staged for the first to come back for.
      expect(b + (await staged())).toBe(50)
      expect(await countStaged(s.app, id)).toBe(50 - b)
      expect(await s.db.selectFrom('staged_submissions').selectAll().where('id', '=', id).execute()).toEqual([])
    })

    it('answers an ordinary request sent after a whole paper before the paper is stored', async () => {
      const [submitter, answerer] = [await s.tourist(), await s.tourist()]
      const done: string[] = []
      const paper = submit(answers, submitter).then(() => done.push('paper'))
      const answer = s
        .call('/medical/replyTopic', { topic_id: answers[1].topic_id, option_id: answers[1].option_id }, answerer)
        .then((r) => done.push(`answer ${r.code}`))
      await Promise.all([paper, answer])
      expect(done).toEqual(['answer 200', 'paper'])
    })
  })
})
