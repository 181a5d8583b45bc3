import type { FastifyInstance } from 'fastify'
import { badRequest, notFound } from '../../lib/api_error'
import { int, json, oneOf, optional } from '../../lib/fields'
import { userPost } from '../../protocol'
import { clientReplyId } from '../../lib/client_reply'
import type { RecordAnswer } from '../../repositories/papers'
import { isShortAnswer, judgeChoice } from '../../repositories/questions'
import { MAX_ANSWER_TEXT, MAX_PAPER_ANSWERS, MAX_REPLY_TOPICS_TEXT } from '../../lib/limits'

/** One answer of a paper submission as the client builds it. */
interface ReplyTopic {
  topic_id: number
  own_score: number
  option_ids: number[]
  content: string | null
}

const asId = (v: unknown): number | null => {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v
  if (typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) && Number(v) > 0) return Number(v)
  return null
}

function replyTopics(value: unknown, name: string): ReplyTopic[] {
  const bad = () => badRequest(`参数 ${name} 格式不正确`)
  if (!Array.isArray(value)) throw bad()
  if (value.length > MAX_PAPER_ANSWERS) throw badRequest('提交的题目数量超过试卷题量')
  return value.map((item: unknown) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw bad()
    const o = item as Record<string, unknown>
    const id = asId(o['topic_id'])
    if (id === null) throw bad()
    const score = o['own_score'] ?? 0
    if (typeof score !== 'number' || !Number.isFinite(score)) throw bad()
    const options = o['option_id'] ?? ''
    if (typeof options !== 'string') throw bad()
    const optionIds = options.trim() === '' ? [] : options.split(',').map(asId)
    if (optionIds.some((x) => x === null)) throw bad()
    const content = o['content'] ?? null
    if (content !== null && (typeof content !== 'string' || content.length > MAX_ANSWER_TEXT)) throw bad()
    return { topic_id: id, own_score: score, option_ids: optionIds as number[], content }
  })
}

const SUBMIT_PATH = '/medical/CalendarTopicInfoRepeat'
const HANDED_IN = '该试卷已交卷，请重新开始考试'

/** "80" or "72.5": the score to one decimal, without a trailing ".0". */
const formatScore = (score: number) => String(Math.round(score * 10) / 10)

/** Paper submissions under "/medical/". */
export default async function paperRoutes(app: FastifyInstance) {
  const { papers, questions } = app.repos

  userPost(
    app,
    SUBMIT_PATH,
    {
      calendar_id: int({ min: 1 }),
      is_hand: oneOf(['0', '1'] as const),
      remaining_time: int({ min: 0 }),
      customer_calendar_id: optional(int({ min: 1 })),
      reply_topics: json(replyTopics, { max: MAX_REPLY_TOPICS_TEXT }),
      client_reply_id: clientReplyId,
    },
    async ({ fields, customerId }) => {
      // A hand-in or save replayed from the device: the first reply again (the record stays as it was).
      const replayId = fields.client_reply_id
      if (replayId) {
        const earlier = await app.repos.clientReplies.earlier(customerId, replayId, SUBMIT_PATH)
        if (earlier !== null) return earlier
      }
      const paper = await papers.paper(fields.calendar_id)
      if (!paper) throw notFound('试卷不存在')
      let recordId: number | null = null
      if (fields.customer_calendar_id !== undefined) {
        const record = await papers.record(customerId, fields.customer_calendar_id)
        if (!record) throw notFound('考试记录不存在')
        if (record.paper_id !== paper.id) throw badRequest('考试记录与试卷不符')
        recordId = record.id
      }
      const paperIds = await papers.questionIds(paper.id)
      const inPaper = new Set(paperIds)
      // A submission holds each of the paper's own questions at most once: a repeat would count as
      // another attempt and move the question's statistics, so the whole submission is refused.
      if (fields.reply_topics.length > paperIds.length) throw badRequest('提交的题目数量超过试卷题量')
      const stray = fields.reply_topics.find((t) => !inPaper.has(t.topic_id))
      if (stray) throw badRequest(`题目 ${stray.topic_id} 不属于该试卷`)
      const seen = new Set<number>()
      for (const t of fields.reply_topics) {
        if (seen.has(t.topic_id)) throw badRequest(`题目 ${t.topic_id} 重复提交`)
        seen.add(t.topic_id)
      }
      const info = await questions.judgeInfo(fields.reply_topics.map((t) => t.topic_id))

      // Judged here from the stored options: the client's "right_option_ids" is not trusted.
      const judged: RecordAnswer[] = []
      for (const t of fields.reply_topics) {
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

      const remaining = Math.min(fields.remaining_time, paper.test_minutes * 60)
      const handIn = fields.is_hand === '1'
      return app.repos.transaction(async (tx) => {
        // A handed-in record is refused inside the transaction, where no other hand-in can pass in between.
        if (recordId !== null && !(await tx.papers.takeOpenRecord(recordId, handIn))) throw badRequest(HANDED_IN)
        const id = recordId ?? (await tx.papers.createRecord(customerId, paper.id, remaining))
        // A handful of statements for the whole paper: the transaction holds the database for milliseconds.
        await tx.papers.saveAnswers(id, judged)
        await tx.questions.countAttempts(
          judged.map((a) => ({
            questionId: a.question_id,
            right: a.is_mistake === 1,
            optionIds: a.option_ids ? a.option_ids.split(',').map(Number) : [],
          })),
        )
        await tx.questions.addManyToWrongBook(customerId, judged.filter((a) => a.is_mistake !== 1).map((a) => a.question_id))
        const all = await tx.papers.answers(id)
        let rightCount = 0
        for (const a of all.values()) if (a.is_mistake === 1) rightCount++
        const score = formatScore(paperIds.length ? (rightCount * paper.total_score) / paperIds.length : 0)
        await tx.papers.updateRecord(id, score, handIn, remaining)
        const result = {
          customer_calendar_id: id,
          score,
          is_complete: handIn ? 1 : 0,
          right_count: rightCount,
          wrong_count: all.size - rightCount,
        }
        if (replayId) await tx.clientReplies.remember(customerId, replayId, SUBMIT_PATH, result)
        return result
      })
    },
  )
}
