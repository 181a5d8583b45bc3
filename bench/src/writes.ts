/**
 * The write figures: what synchronous = FULL costs an answer, and how ordinary answers fare while the
 * largest submissions there are run beside them (with the event loop's holds of the service).
 */
import { join } from 'node:path'
import { connect, type DatabaseConfig } from '../../server/src/db/database'
import { generateLarge } from '../../server/src/tools/generate_large'
import type { Figure } from './figures'
import { alternate, clientBody, load, post, refusalText, type LoadRequest } from './load'
import { withServed, type LoopHold, type Served } from './served'
import { largestChapter } from './windows'

/**
 * Length and number of the samples. The connection count is fixed at 10 in writeFigures.
 */
export interface WriteOptions {
  seconds: number
  samples: number
}

/** A tourist's answer to the first question of the largest chapter, as one request. */
async function answerRequest(s: Served, database: DatabaseConfig): Promise<LoadRequest> {
  // The session is registered on the service under test, so a request built for one service cannot
  // be reused on another with its own database.
  const token = (await post<{ token: string }>(s.url, '/login/doRegisterTourist', {})).token
  const [id] = await largestChapter(database)
  // The option id comes from the service's own reply, which ensures that it belongs to the
  // question. Whether the option is the right answer does not matter here.
  const topic = (await post<{ get_option: { id: number }[] }[]>(s.url, '/medical/getMoreTopic', { topic_ids: String(id) }, token))[0]
  // There is a single body, so the load repeats the same answer by the same user in each request.
  return { path: '/medical/replyTopic', bodies: [clientBody({ topic_id: id, option_id: String(topic.get_option[0].id) })], token }
}

/** One answer of a paper submission as the client sends it. */
interface PaperAnswer {
  topic_id: number
  own_score: number
  /**
   * Empty for a question answered with a text, which then stands in `content`; otherwise `content`
   * is null.
   */
  option_id: string
  content: string | null
}

/** The generated 2,000-question paper with every question answered: its first option, or a text. */
async function largestPaper(database: DatabaseConfig): Promise<{ id: number; answers: PaperAnswer[] }> {
  const db = connect(database)
  try {
    // The largest paper is found by counting its rows, so no id from the generator is assumed. An
    // empty table throws here.
    const paper = await db
      .selectFrom('paper_questions')
      .select('paper_id')
      .groupBy('paper_id')
      .orderBy((eb) => eb.fn.countAll(), 'desc')
      .limit(1)
      .executeTakeFirstOrThrow()
    // The left join keeps questions that have no options, with a null `first_option`; an inner
    // join would drop them and shorten the submission. Grouping folds the row per option back into
    // one per question: options 41, 42 and 43 give one row with 41. `sort` is in the grouping
    // because the ordering uses it.
    const rows = await db
      .selectFrom('paper_questions as pq')
      .innerJoin('questions as q', 'q.id', 'pq.question_id')
      .leftJoin('options as o', 'o.question_id', 'q.id')
      .select(['q.id', (eb) => eb.fn.min('o.id').as('first_option')])
      .where('pq.paper_id', '=', paper.paper_id)
      .groupBy(['q.id', 'pq.sort'])
      .orderBy('pq.sort')
      .execute()
    const answers = rows.map((r) =>
      r.first_option === null
        ? { topic_id: r.id, own_score: 1, option_id: '', content: '答案要点' }
        : { topic_id: r.id, own_score: 0, option_id: String(r.first_option), content: null },
    )
    return { id: paper.paper_id, answers }
  } finally {
    await db.destroy()
  }
}

/** Four clients looping the largest submission until stopped; counts what they sent. */
async function submissionLoops(s: Served, database: DatabaseConfig) {
  const paper = await largestPaper(database)
  // The answers travel as a JSON string inside the body, not as a nested array.
  const fields = { calendar_id: paper.id, is_hand: 0, remaining_time: 600, reply_topics: JSON.stringify(paper.answers) }
  // Four registrations give four users, so the submissions do not all fall on one user's records.
  const submitters = await Promise.all([0, 1, 2, 3].map(async () => (await post<{ token: string }>(s.url, '/login/doRegisterTourist', {})).token))
  // One submission through the checking client first: a refused body would measure nothing.
  for (const submitter of submitters) await post(s.url, '/medical/CalendarTopicInfoRepeat', fields, submitter)
  // Built once and shared by the four loops, so that this process, which also generates the
  // measured load, does not spend its time encoding 2,000 answers again and again.
  const body = clientBody(fields)
  // Lives outside `during`, so it adds up over all its calls, warm-up included. The four checking
  // submissions above are not counted.
  let submissions = 0
  return {
    // A getter, because a plain property would keep the 0 it had when the object was made.
    get submissions() {
      return submissions
    },
    async during<T>(work: () => Promise<T>): Promise<T> {
      // Belongs to this call, so a later call starts fresh loops with a flag of its own.
      let running = true
      const loops = submitters.map(async (token) => {
        while (running) {
          const res = await fetch(s.url + '/medical/CalendarTopicInfoRepeat', { method: 'POST', headers: { 'content-type': 'application/json', token }, body })
          // Reading the reply to its end frees the connection for the next request and counts a
          // submission when it is fully answered.
          await res.arrayBuffer()
          submissions++
        }
      })
      try {
        return await work()
      } finally {
        running = false
        // Each loop notices the flag after its request in flight. Waiting for them keeps a last
        // submission from running into the next sample, which is meant to be without any.
        await Promise.all(loops)
      }
    },
  }
}

/**
 * Picks one sample's whole record, so the other numbers quoted with the longest piece come from
 * that same sample. For longest pieces of 4, 9 and 6 ms it returns the second record; on a tie the
 * earlier one stays. It needs at least one sample.
 */
const worst = (holds: LoopHold[]): LoopHold => holds.reduce((a, h) => (h.pieceMax > a.pieceMax ? h : a), holds[0])

export async function writeFigures(dir: string, o: WriteOptions): Promise<Figure[]> {
  const figures: Figure[] = []
  // A file for each mode, both filled by the same generator, so that the two services differ in
  // the synchronous setting and share no locks.
  const databases = (['NORMAL', 'FULL'] as const).map((synchronous) => ({ engine: 'sqlite' as const, path: join(dir, `${synchronous}.sqlite`), synchronous }))
  for (const database of databases) await generateLarge(database)
  const ten = { connections: 10, seconds: o.seconds }
  await withServed({ BENCH_DB_PATH: databases[0].path, BENCH_SYNCHRONOUS: 'NORMAL' }, (normal) =>
    withServed({ BENCH_DB_PATH: databases[1].path, BENCH_SYNCHRONOUS: 'FULL' }, async (full) => {
      const normalAnswer = await answerRequest(normal, databases[0])
      const fullAnswer = await answerRequest(full, databases[1])
      // FULL is side a and NORMAL side b, which makes NORMAL the floor. Both services stay up
      // throughout and take turns under load.
      const r = await alternate(
        () => load(full.url, fullAnswer, ten),
        () => load(normal.url, normalAnswer, ten),
        { a: () => load(full.url, fullAnswer, { connections: 10, seconds: 1 }), b: () => load(normal.url, normalAnswer, { connections: 10, seconds: 1 }) },
        o.samples,
      )
      figures.push({
        name: '"/medical/replyTopic" throughput with synchronous = FULL',
        value: r.a.rps,
        floor: r.b.rps,
        unit: 'req/s',
        rule: { kind: 'report' },
        spread: { value: r.a.rpsSamples, floor: r.b.rpsSamples },
        note: `the cost of FULL over NORMAL (floor); p99 ${r.a.p99} vs ${r.b.p99} ms; 10 connections, one session; ${r.a.errors + r.b.errors} errors (${refusalText({ ...r.a.refusals, ...r.b.refusals })})`,
      })
    }),
  )

  const database: DatabaseConfig = { engine: 'sqlite', path: join(dir, 'submissions.sqlite') }
  await generateLarge(database)
  // BENCH_SYNCHRONOUS is not set here, so the service runs with serve.ts's default, FULL.
  await withServed({ BENCH_DB_PATH: database.path }, async (s) => {
    const answer = await answerRequest(s, database)
    const loops = await submissionLoops(s, database)
    const aloneHolds: LoopHold[] = []
    const loadedHolds: LoopHold[] = []
    // Recording starts right before the load and is read right after it, giving one record a
    // sample. The warm-ups below call `load` directly and so leave no records in either list.
    const measured = async (holds: LoopHold[]) => {
      s.recordLoop()
      const result = await load(s.url, answer, ten)
      holds.push(await s.loopHold())
      return result
    }
    // Side a runs with the submissions and side b without. If the p99 is 20 ms alone, 30 ms beside
    // them is a ratio of 1.5 and meets the limit of 2, while 50 ms is 2.5 and misses it.
    const r = await alternate(
      () => loops.during(() => measured(loadedHolds)),
      () => measured(aloneHolds),
      { a: () => loops.during(() => load(s.url, answer, { connections: 10, seconds: 1 })), b: () => load(s.url, answer, { connections: 10, seconds: 1 }) },
      o.samples,
    )
    const held = worst(loadedHolds)
    const alone = worst(aloneHolds)
    // The target is set on the pieces of heavy work, not on the timer's delay, because that delay
    // also contains the ordinary requests handled in the same turn; it is given in the note.
    figures.push(
      {
        name: '"/medical/replyTopic" p99 while 4 clients loop maximal submissions',
        value: r.a.p99,
        floor: r.b.p99,
        unit: 'ms',
        rule: { kind: 'ratio-at-most', limit: 2 },
        spread: { value: r.a.p99Samples, floor: r.b.p99Samples },
        note: `floor: the same answers without the submissions; ${r.a.rps.toFixed(0)} vs ${r.b.rps.toFixed(0)} req/s, ${loops.submissions} submissions of 2,000 answered questions; ${r.a.errors + r.b.errors} errors; rate limits off so that the load is measured, not refused`,
      },
      {
        name: 'longest hold of the event loop by a piece of submission work',
        value: held.pieceMax,
        floor: null,
        unit: 'ms',
        rule: { kind: 'at-most', limit: 10 },
        spread: { value: loadedHolds.map((h) => h.pieceMax) },
        note: `over ${held.pieces} pieces while the submissions ran; the loop's delay as a timer sees it (all ordinary requests of one turn together): max ${held.delayMax} ms, p99 ${held.delayP99} ms, without the submissions max ${alone.delayMax} ms, p99 ${alone.delayP99} ms`,
      },
      { name: 'p99 hold of the event loop by a piece of submission work', value: held.pieceP99, floor: null, unit: 'ms', rule: { kind: 'report' } },
    )
  })
  return figures
}
