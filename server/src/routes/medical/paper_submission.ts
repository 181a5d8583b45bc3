import type { FastifyInstance } from 'fastify'
import { badRequest } from '../../lib/api_error'
import type { PaperRow, RecordAnswer } from '../../repositories/papers'
import { chunks, isShortAnswer, judgeChoice } from '../../repositories/questions'
import { SUBMISSION_PIECE } from '../../repositories/submissions'

/** One answer of a paper submission as the client builds it. */
export interface ReplyTopic {
  topic_id: number
  own_score: number
  option_ids: number[]
  content: string | null
}

export interface Submission {
  customerId: number
  paper: PaperRow
  /** The record saved again; null starts a new one. */
  recordId: number | null
  /** The paper's questions in order, each answer among them once (checked by the caller). */
  paperIds: number[]
  topics: ReplyTopic[]
  handIn: boolean
  remaining: number
  replayId: string | undefined
  path: string
  /** The refusal of a record handed in meanwhile. */
  handedIn: string
}

export interface SubmissionResult {
  customer_calendar_id: number
  score: string
  is_complete: number
  right_count: number
  wrong_count: number
}

/** "80" or "72.5": the score to one decimal, without a trailing ".0". */
const formatScore = (score: number) => String(Math.round(score * 10) / 10)

/**
 * Judges a piece of answers from the stored options (the client's "right_option_ids" is not trusted).
 * Unanswered questions are left out.
 */
async function judgePiece(app: FastifyInstance, topics: ReplyTopic[]): Promise<RecordAnswer[]> {
  const info = await app.repos.questions.judgeInfo(topics.map((t) => t.topic_id))
  const judged: RecordAnswer[] = []
  for (const t of topics) {
    const q = info.get(t.topic_id)!
    if (isShortAnswer(q.type)) {
      if (!t.content) continue
      const right = t.own_score > 0
      judged.push({ question_id: q.id, is_mistake: right ? 1 : 2, option_ids: '', content: t.content, own_score: right ? 1 : 0 })
    } else {
      const chosen = [...new Set(t.option_ids)]
      if (chosen.some((id) => !q.optionIds.includes(id))) throw badRequest(`题目 ${q.id} 的选项不正确`)
      if (chosen.length === 0) continue
      const right = judgeChoice(q.rightIds, chosen)
      judged.push({ question_id: q.id, is_mistake: right ? 1 : 2, option_ids: chosen.join(','), content: null, own_score: 0 })
    }
  }
  return judged
}

/** Counts a committed submission's staged attempts a piece at a time; yields how many it counted. */
export async function countStaged(app: FastifyInstance, submissionId: number): Promise<number> {
  let counted = 0
  for (;;) {
    const n = await app.heavyLane.piece(() =>
      app.repos.transaction(async (tx) => {
        const attempts = await tx.submissions.takeAttempts(submissionId)
        // Rows were taken, so the submission is still there (it goes only with an empty stage).
        const customerId = attempts.length > 0 ? await tx.submissions.owner(submissionId) : null
        if (customerId !== null) await tx.questions.countAttempts(customerId, attempts)
        return attempts.length
      }),
    )
    if (n === 0) return counted
    counted += n
  }
}

/**
 * Judges and stores a paper submission in pieces of the heavy lane, so that no piece holds other
 * requests for more than a few milliseconds: judging a piece at a time, the judged answers staged a
 * piece at a time, one short transaction that puts them into the record with the record itself (the
 * user sees all of the submission or none of it), then the attempt counters a piece at a time. The
 * reply waits for the counting; a crash in between leaves the rest to the submission sweep.
 */
export async function storeSubmission(app: FastifyInstance, s: Submission): Promise<SubmissionResult> {
  const lane = app.heavyLane
  const judged: RecordAnswer[] = []
  for (const part of chunks(s.topics, SUBMISSION_PIECE)) judged.push(...(await lane.piece(() => judgePiece(app, part))))

  const submissionId = judged.length > 0 ? await lane.piece(() => app.repos.submissions.open(s.customerId)) : null
  let result: SubmissionResult
  try {
    if (submissionId !== null) {
      for (const part of chunks(judged, SUBMISSION_PIECE)) {
        await lane.piece(() => app.repos.transaction((tx) => tx.submissions.stage(submissionId, part)))
      }
    }
    result = await lane.piece(() =>
      app.repos.transaction(async (tx) => {
        // A handed-in record is refused inside the transaction, where no other hand-in can pass in between.
        if (s.recordId !== null && !(await tx.papers.takeOpenRecord(s.recordId, s.handIn))) throw badRequest(s.handedIn)
        const id = s.recordId ?? (await tx.papers.createRecord(s.customerId, s.paper.id, s.remaining))
        if (submissionId !== null) {
          // A record is one take of the paper, counted when its first answers arrive: neither a re-save
          // nor an empty hand-in counts again.
          const taken = s.recordId !== null && (await tx.papers.hasAnswers(id))
          await tx.submissions.commitInto(submissionId, id, s.customerId)
          if (!taken) await tx.papers.countTake(s.paper.id)
        }
        const counts = await tx.papers.answerCounts(id)
        const score = formatScore(s.paperIds.length ? (counts.right * s.paper.total_score) / s.paperIds.length : 0)
        await tx.papers.updateRecord(id, score, s.handIn, s.remaining)
        // A hand-in enters the study history with every answered question, once: a handed-in record is not taken again.
        if (s.handIn) await tx.history.logRecord(s.customerId, id)
        const done: SubmissionResult = {
          customer_calendar_id: id,
          score,
          is_complete: s.handIn ? 1 : 0,
          right_count: counts.right,
          wrong_count: counts.all - counts.right,
        }
        if (s.replayId) await tx.clientReplies.remember(s.customerId, s.replayId, s.path, done)
        return done
      }),
    )
  } catch (error) {
    if (submissionId !== null) {
      // Left behind, the staged rows are dropped by the submission sweep within the hour.
      await lane
        .piece(() => app.repos.submissions.discard(submissionId))
        .catch((err: unknown) => app.log.warn({ err }, 'a refused submission could not be discarded'))
    }
    throw error
  }
  if (submissionId !== null) await countStaged(app, submissionId)
  return result
}
