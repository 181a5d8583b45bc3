import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect, type Db } from '../src/db/database'
import { hashToken } from '../src/repositories/customers'
import { generateLarge } from '../src/tools/generate_large'
import { forEachEngine, type TestDatabase } from './helper'
import { optionsByQuestion } from './support/options'
import { startServiceProcess, type ServiceProcess } from './support/service_process'

/*
 * No acknowledged answer is lost: a hundred connections post answers for 30 s, and the service is
 * killed with SIGKILL while answers are in flight, then started again on the same database. Every
 * answer the service acknowledged ("200") must be stored; an answer without a reply may or may not be.
 */

const CONNECTIONS = 100
const SECONDS = 30
const KILL_ROUNDS = 3

interface Worker {
  token: string
  /** The verdict of the last answer to each question that the service acknowledged ("200"). */
  acknowledged: Map<number, 1 | 2>
  /** Answers sent and answers acknowledged. */
  sent: number
  acks: number
}

/** A question with one right and one wrong way to answer it. */
interface Question {
  id: number
  right: string
  wrong: string
}

/** Each worker answers its share of the questions in turn, right and wrong by turns, until `until`. */
async function post(service: ServiceProcess, workers: Worker[], questions: Question[], until: () => boolean): Promise<void> {
  await Promise.all(
    workers.map(async (w, i) => {
      for (let n = i; !until(); n += workers.length) {
        const q = questions[n % questions.length]
        const right = Math.floor(n / questions.length) % 2 === 0
        w.sent++
        const reply = await service.call('/medical/replyTopic', { topic_id: q.id, option_id: right ? q.right : q.wrong }, w.token)
        if (reply?.code === '200') {
          w.acknowledged.set(q.id, right ? 1 : 2)
          w.acks++
        } else if (reply === null) await new Promise((r) => setTimeout(r, 20))
      }
    }),
  )
}

/**
 * Acknowledged answers the database does not hold. With `exact`, the stored verdict must be the last
 * acknowledged one too (no answer went unreplied, so the last one acknowledged is the last one stored).
 */
async function lost(db: Db, workers: Worker[], exact: boolean): Promise<number> {
  let missing = 0
  for (const w of workers) {
    const row = await db.selectFrom('tokens').select('customer_id').where('token_hash', '=', hashToken(w.token)).executeTakeFirstOrThrow()
    const rows = await db.selectFrom('answers').select(['question_id', 'is_mistake']).where('customer_id', '=', row.customer_id).execute()
    const stored = new Map(rows.map((r) => [r.question_id, r.is_mistake]))
    for (const [id, verdict] of w.acknowledged) {
      if (!stored.has(id) || (exact && stored.get(id) !== verdict)) missing++
    }
  }
  return missing
}

async function tourists(service: ServiceProcess, n: number): Promise<Worker[]> {
  const out: Worker[] = []
  for (let i = 0; i < n; i++) {
    const reply = await service.call<{ token: string }>('/login/doRegisterTourist', {})
    out.push({ token: reply!.data.token, acknowledged: new Map(), sent: 0, acks: 0 })
  }
  return out
}

forEachEngine((engine) => {
  describe('acknowledged answers survive load and crashes', () => {
    let database: TestDatabase
    let db: Db
    let questions: Question[]
    beforeAll(async () => {
      database = await engine.createDatabase()
      await generateLarge(database.config, 2000)
      db = connect(database.config)
      const chapter = await db.selectFrom('chapters').select('id').where('title', '=', '2000题大章节').executeTakeFirstOrThrow()
      const ids = await db.selectFrom('questions').select('id').where('chapter_id', '=', chapter.id).where('type', 'not in', [6, 7, 8]).execute()
      const byQuestion = await optionsByQuestion(db, ids.map((r) => r.id))
      questions = [...byQuestion]
        .filter(([, e]) => e.right.length > 0 && e.wrong.length > 0)
        .map(([id, e]) => ({ id, right: e.right.join(','), wrong: String(e.wrong[0]) }))
    }, 120_000)
    afterAll(async () => {
      await db?.destroy()
      await database?.drop()
    })

    it(`${CONNECTIONS} connections posting answers for ${SECONDS} s lose none`, async () => {
      const service = await startServiceProcess(database.config)
      try {
        const workers = await tourists(service, CONNECTIONS)
        const end = Date.now() + SECONDS * 1000
        await post(service, workers, questions, () => Date.now() > end)
        const sent = workers.reduce((n, w) => n + w.sent, 0)
        const acknowledged = workers.reduce((n, w) => n + w.acks, 0)
        const missing = await lost(db, workers, true)
        console.log(`load (${engine.name}): ${acknowledged} of ${sent} answers acknowledged in ${SECONDS} s (${Math.round(acknowledged / SECONDS)}/s), ${missing} lost`)
        expect(acknowledged).toBe(sent)
        expect(acknowledged).toBeGreaterThan(0)
        expect(missing).toBe(0)
      } finally {
        await service.kill('SIGTERM')
      }
    }, (SECONDS + 60) * 1000)

    it('a flood of maximal submissions from a few clients is refused or bounded', async () => {
      // The default budget of paper submissions per session bounds the flood; the other limits stay off.
      const service = await startServiceProcess(database.config, { RATE_LIMIT_SUBMISSIONS: '' })
      try {
        const paper = await db.selectFrom('papers').select('id').where('title', '=', '2000题模拟试卷').executeTakeFirstOrThrow()
        const paperIds = (await db.selectFrom('paper_questions').select('question_id').where('paper_id', '=', paper.id).orderBy('sort').execute()).map((r) => r.question_id)
        const counts = () => db.selectFrom('questions').select((eb) => eb.fn.sum<number>('test_count').as('n')).where('id', 'in', paperIds).executeTakeFirstOrThrow()
        const before = Number((await counts()).n)
        const flooders = await tourists(service, 4)
        const [answerer] = await tourists(service, 1)
        const submission = (items: unknown[]) => ({ calendar_id: paper.id, is_hand: 0, remaining_time: 60, reply_topics: JSON.stringify(items) })
        // The attack of the probe: ten thousand items, every one the same question, with long texts.
        const repeated = submission(Array.from({ length: 10_000 }, () => ({ topic_id: paperIds[0], own_score: 1, option_id: '', content: 'x'.repeat(90) })))
        // The largest valid one: every question of the paper answered once.
        const whole = submission(paperIds.map((id) => ({ topic_id: id, own_score: 0, option_id: '' })))
        const end = Date.now() + 5000
        const codes = new Map<string, number>()
        let accepted = 0
        const flood = Promise.all(
          flooders.map(async (w, i) => {
            while (Date.now() < end) {
              const reply = await service.call('/medical/CalendarTopicInfoRepeat', i % 2 === 0 ? repeated : whole, w.token)
              const code = reply?.code ?? 'no reply'
              codes.set(code, (codes.get(code) ?? 0) + 1)
              if (code === '200') accepted++
            }
          }),
        )
        // Ordinary answers meanwhile: their latency is a figure here; `npm run bench` holds the targets.
        const latencies: number[] = []
        while (Date.now() < end) {
          const q = questions[latencies.length % questions.length]
          const start = performance.now()
          const reply = await service.call('/medical/replyTopic', { topic_id: q.id, option_id: q.right }, answerer.token)
          latencies.push(performance.now() - start)
          expect(reply?.code).toBe('200')
        }
        await flood
        latencies.sort((a, b) => a - b)
        const p99 = latencies[Math.floor(latencies.length * 0.99)]
        console.log(`flood (${engine.name}): ${JSON.stringify(Object.fromEntries(codes))}; ordinary answers ${latencies.length}, p99 ${p99.toFixed(1)} ms`)
        expect(codes.get('400')).toBeGreaterThan(0)
        expect([...codes.keys()].every((c) => ['200', '400', '429'].includes(c))).toBe(true)
        // The flood moved no statistics: the repeats were refused, the whole papers held no chosen option;
        // only the ordinary answers counted, one attempt each.
        expect(Number((await counts()).n) - before).toBe(latencies.length)
        expect(accepted).toBeGreaterThan(0)
      } finally {
        await service.kill('SIGTERM')
      }
    }, 60_000)

    it(`a kill -9 in the middle of answering, ${KILL_ROUNDS} times, loses no acknowledged answer`, async () => {
      let service = await startServiceProcess(database.config)
      const workers = await tourists(service, 20)
      let missing = 0
      try {
        for (let round = 0; round < KILL_ROUNDS; round++) {
          let killed = false
          const posting = post(service, workers, questions, () => killed)
          await new Promise((r) => setTimeout(r, 1500))
          await service.kill('SIGKILL')
          killed = true
          await posting
          service = await startServiceProcess(database.config)
          missing += await lost(db, workers, false)
        }
        const acknowledged = workers.reduce((n, w) => n + w.acks, 0)
        console.log(`kill -9 (${engine.name}): ${KILL_ROUNDS} rounds, ${acknowledged} answers acknowledged, ${missing} lost`)
        expect(acknowledged).toBeGreaterThan(0)
        expect(missing).toBe(0)
      } finally {
        await service.kill('SIGTERM')
      }
    }, 120_000)
  })
})
