import { CompiledQuery } from 'kysely'
import { engineOf, type Db } from '../db/database'
import { PREPARED } from '../db/dialects'
import type { createClientRepliesRepository } from './client_replies'
import { CompiledShapes } from './compiled_shapes'
import type { SessionRow } from './customers'
import type { createHistoryRepository } from './history'
import type { JudgeInfo, QuestionsRepository } from './questions'

/** A judged practice answer, as "/medical/replyTopic" stores it. */
export interface PracticeAnswer {
  questionId: number
  /** 1 right, 2 wrong. */
  verdict: 1 | 2
  /** The chosen options (none for a short answer). */
  optionIds: number[]
  /** A short answer's text. */
  content: string | null
  /** A right answer given from the wrong-question book takes the question out of it. */
  leavesWrongBook: boolean
  /** The client's own id of the answer and the reply it gets, kept to answer a replay the same. */
  replay?: { clientId: string; path: string; reply: unknown }
}

/**
 * Everything one practice answer writes, in one PostgreSQL statement: the answer (the last one counts),
 * the question's and its options' statistics on the customer's first answer to it, the study report's
 * row, the wrong-question book, and the kept reply. A lone statement is a transaction of its own, so it
 * lands whole or not at all and is durable once it returns; the same writes as separate statements
 * would cost a round trip each, with BEGIN and COMMIT two more.
 *
 * The options are counted after the question (`o` reads `q`): parts nothing reads run in no set order,
 * and every write that counts picks locks the question's row before its options' (a paper's counting
 * does so, and the pick-count version's trigger after it), so two of them never wait on each other.
 *
 * Values: $1 customer, $2 question, $3 verdict, $4 option ids as text, $5 content, $6 now, $7 wrong
 * (0/1), $8 option ids, $9 right (0/1), $10 into the wrong book, $11 out of it, $12–$14 the kept
 * reply's client id (null for none), path and text.
 */
const SAVE_PRACTICE_ANSWER_PG = `${PREPARED}with a as (
  insert into answers (customer_id, question_id, is_mistake, option_ids, content, updated_at)
  values ($1, $2, $3, $4, $5, $6)
  on conflict (customer_id, question_id) do update set
    is_mistake = excluded.is_mistake, option_ids = excluded.option_ids, content = excluded.content, updated_at = excluded.updated_at
),
c as (
  insert into counted_attempts (customer_id, question_id) values ($1, $2)
  on conflict (customer_id, question_id) do nothing
  returning question_id
),
q as (
  update questions set test_count = test_count + 1, wrong_count = wrong_count + cast($7 as integer)
  where id = (select question_id from c)
  returning id
),
o as (
  update options set select_count = select_count + 1
  where question_id = (select id from q) and id = any(cast($8 as integer[]))
),
h as (
  insert into answer_history (customer_id, answered_at, category_id, chapter_id, question_id, is_right)
  select cast($1 as integer), cast($6 as bigint), chapters.category_id, questions.chapter_id, questions.id, cast($9 as integer)
  from questions inner join chapters on chapters.id = questions.chapter_id
  where questions.id = $2
),
w as (
  insert into wrong_questions (customer_id, question_id, created_at)
  select cast($1 as integer), cast($2 as integer), cast($6 as bigint) where cast($10 as boolean)
  on conflict (customer_id, question_id) do nothing
),
r as (
  delete from wrong_questions where cast($11 as boolean) and customer_id = $1 and question_id = $2
),
k as (
  insert into client_replies (customer_id, client_id, path, reply, created_at)
  select cast($1 as integer), cast($12 as text), cast($13 as text), cast($14 as text), cast($6 as bigint)
  where cast($12 as text) is not null
)
select 1 as saved`

/**
 * The session of a token hash and what judging an answer to one question needs (its type, its options
 * in display order, which are right), in one statement: one row per option, or one with no option, or
 * one with no question; none without the session.
 */
const sessionJudgeShape = new CompiledShapes(
  (db: Db, v: { tokenHash: string; questionId: number }) =>
    db
      .with('s', (w) => w.selectFrom('tokens').select(['customer_id', 'created_at', 'last_used_at']).where('token_hash', '=', v.tokenHash))
      .selectFrom('s')
      .leftJoin('questions as q', (j) => j.on('q.id', '=', v.questionId))
      .leftJoin('options as o', 'o.question_id', 'q.id')
      .select(['s.customer_id', 's.created_at', 's.last_used_at', 'q.id', 'q.type', 'o.id as option_id', 'o.is_right'])
      .orderBy('o.sort')
      .orderBy('o.id'),
  (v) => [v.tokenHash, v.questionId],
)

export function createPracticeAnswersRepository(
  db: Db,
  on: { questions: QuestionsRepository; history: ReturnType<typeof createHistoryRepository>; clientReplies: ReturnType<typeof createClientRepliesRepository> },
) {
  return {
    /**
     * The session of `tokenHash` (undefined when none) and the judging facts of the question (undefined
     * when no such question), read together: the caller judges the session before it uses the rest.
     */
    async sessionAndJudgeInfo(tokenHash: string, questionId: number): Promise<{ session: SessionRow | undefined; info: JudgeInfo | undefined }> {
      const rows = await sessionJudgeShape.tuples(db, { tokenHash, questionId })
      if (rows.length === 0) return { session: undefined, info: undefined }
      const [head] = rows
      const session = { customer_id: head[0], created_at: head[1], last_used_at: head[2] } as SessionRow
      if (head[3] === null) return { session, info: undefined }
      const info: JudgeInfo = { id: head[3] as number, type: head[4] as number, optionIds: [], rightIds: [] }
      for (const row of rows) {
        if (row[5] === null) continue
        info.optionIds.push(row[5] as number)
        if (row[6]) info.rightIds.push(row[5] as number)
      }
      return { session, info }
    },

    /**
     * Stores a judged practice answer with everything it moves. One statement on PostgreSQL, several on
     * SQLite: run it in `repos.oneStatementWrite` (or inside a transaction).
     */
    async save(customerId: number, answer: PracticeAnswer): Promise<void> {
      const { questionId, verdict, optionIds, content, leavesWrongBook, replay } = answer
      if (engineOf(db) === 'postgres') {
        const now = Date.now()
        const wrong = verdict === 2
        await db.executeQuery(
          CompiledQuery.raw(SAVE_PRACTICE_ANSWER_PG, [
            customerId,
            questionId,
            verdict,
            optionIds.join(','),
            content,
            now,
            wrong ? 1 : 0,
            optionIds,
            wrong ? 0 : 1,
            wrong,
            !wrong && leavesWrongBook,
            replay?.clientId ?? null,
            replay?.path ?? null,
            replay ? JSON.stringify(replay.reply) : null,
          ]),
        )
        return
      }
      await on.questions.savePracticeAnswer(customerId, questionId, verdict, optionIds, content)
      await on.questions.countAttempt(customerId, questionId, verdict === 1, optionIds)
      await on.history.logAnswer(customerId, questionId, verdict === 1)
      if (verdict === 2) await on.questions.addToWrongBook(customerId, questionId)
      // Only practice from the wrong-question book takes a question out of it.
      else if (leavesWrongBook) await on.questions.removeFromWrongBook(customerId, questionId)
      if (replay) await on.clientReplies.remember(customerId, replay.clientId, replay.path, replay.reply)
    },
  }
}
