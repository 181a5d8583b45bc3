import type { FastifyInstance } from 'fastify'
import { badRequest, notFound } from '../../lib/api_error'
import { asStoredId, int, json, oneOf, optional, withoutNul } from '../../lib/fields'
import { userPost } from '../../protocol'
import { clientReplyId } from '../../lib/client_reply'
import { storeSubmission, type ReplyTopic } from './paper_submission'
import { MAX_ANSWER_TEXT, MAX_PAPER_ANSWERS, MAX_REPLY_TOPICS_TEXT } from '../../lib/limits'

function replyTopics(value: unknown, name: string): ReplyTopic[] {
  const bad = () => badRequest(`参数 ${name} 格式不正确`)
  if (!Array.isArray(value)) throw bad()
  if (value.length > MAX_PAPER_ANSWERS) throw badRequest('提交的题目数量超过试卷题量')
  return value.map((item: unknown) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw bad()
    const o = item as Record<string, unknown>
    const id = asStoredId(o['topic_id'])
    if (id === null) throw bad()
    const score = o['own_score'] ?? 0
    if (typeof score !== 'number' || !Number.isFinite(score)) throw bad()
    const options = o['option_id'] ?? ''
    if (typeof options !== 'string') throw bad()
    const optionIds = options.trim() === '' ? [] : options.split(',').map(asStoredId)
    if (optionIds.some((x) => x === null)) throw bad()
    const content = o['content'] ?? null
    if (content !== null && (typeof content !== 'string' || content.length > MAX_ANSWER_TEXT)) throw bad()
    // A short answer is the user's own writing: an invisible U+0000 in it is dropped, not the answer.
    const written = content === null ? null : withoutNul(content, name, 'strip')
    return { topic_id: id, own_score: score, option_ids: optionIds as number[], content: written }
  })
}

const SUBMIT_PATH = '/medical/CalendarTopicInfoRepeat'
const HANDED_IN = '该试卷已交卷，请重新开始考试'

/** Paper submissions under "/medical/". */
export default async function paperRoutes(app: FastifyInstance) {
  const { papers } = app.repos

  userPost(
    app,
    SUBMIT_PATH,
    'submission',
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
      // The checks read the paper's 2,000 question ids at most and walk the answers once: one piece.
      const { paper, recordId, paperIds } = await app.heavyLane.piece(async () => {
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
        return { paper, recordId, paperIds }
      })
      return storeSubmission(app, {
        customerId,
        paper,
        recordId,
        paperIds,
        topics: fields.reply_topics,
        handIn: fields.is_hand === '1',
        remaining: Math.min(fields.remaining_time, paper.test_minutes * 60),
        replayId,
        path: SUBMIT_PATH,
        handedIn: HANDED_IN,
      })
    },
  )
}
