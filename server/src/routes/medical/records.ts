/*
 * Answers four requests about exam papers: a subject's papers, one paper with the customer's last
 * attempt, a paged list of the customer's records, and one record with its questions. Handlers
 * only read: they look up the subject, paper or record first, refuse with a not-found error when
 * it is absent, and use its id for the reads that follow. Small mappers then turn the rows into
 * the reply's field names and times.
 */
import type { FastifyInstance } from 'fastify'
import { notFound } from '../../lib/api_error'
import { int, oneOf, text } from '../../lib/fields'
import { userPost } from '../../protocol'
import type { PaperRecordRow, PaperRow } from '../../repositories/papers'
import type { EmbeddedPaper } from '../../repositories/records'

/**
 * Used for the route, the page links and the reply's "path", so a change here moves them together.
 */
const RECORD_LIST_PATH = '/medical/getCalendarRecordList'
/** Records are shown in China Standard Time. */
const CST_OFFSET = 8 * 3600_000

/** "2026-12-20 14:05:09" in China Standard Time. */
export function recordTime(ms: number): string {
  // toISOString prints UTC, so the offset is added first and the digits read as China time
  // whatever the server's own zone. The slice drops the milliseconds and the "Z": 0 gives
  // "1970-01-01 08:00:00".
  return new Date(ms + CST_OFFSET).toISOString().slice(0, 19).replace('T', ' ')
}

function paperJson(p: PaperRow) {
  return {
    id: p.id,
    uuid: p.uuid,
    exam_id: p.exam_id,
    title: p.title,
    year: p.year,
    total_score: p.total_score,
    passing_score: p.passing_score,
    test_minutes: p.test_minutes,
    difficulty_level: p.difficulty_level,
    content_level: p.content_level,
    test_count: p.test_count,
  }
}

/** One record as the records list and the result page read it, with its paper embedded. */
function recordJson(r: PaperRecordRow, paper: EmbeddedPaper) {
  // The paper's id is taken from r.paper_id, never from the embedded paper: the records list
  // passes the same row as both arguments, and that row's id is the record's.
  return {
    id: r.id,
    calendar_year_id: r.paper_id,
    score: r.score,
    is_complete: r.is_complete,
    created_time: recordTime(r.created_at),
    updated_time: recordTime(r.updated_at),
    remaining_time: r.remaining_time,
    get_calendar_year_info: {
      id: r.paper_id,
      title: paper.title,
      year: paper.year,
      total_score: paper.total_score,
      passing_score: paper.passing_score,
      test_minutes: paper.test_minutes,
      difficulty_level: paper.difficulty_level,
      content_level: paper.content_level,
      test_count: paper.test_count,
    },
  }
}

/** A page link, or null past either end. */
const pageUrl = (page: number, last: number) => (page < 1 || page > last ? null : `${RECORD_LIST_PATH}?page=${page}`)

/** Past and mock papers and the customer's records of them under "/medical/". */
export default async function recordRoutes(app: FastifyInstance) {
  const { catalogue, papers, questions, records } = app.repos

  userPost(app, '/medical/CalendarYearList', 'read', { category_uuid: text({ max: 64 }), type: oneOf(['1', '2'] as const) }, async ({ fields }) => {
    const subject = await catalogue.categoryByUuid(fields.category_uuid)
    if (!subject) throw notFound('科目不存在')
    // oneOf has let only "1" or "2" through, so Number cannot give NaN here.
    return (await papers.papersOf(subject.id, Number(fields.type))).map(paperJson)
  })

  // The questions travel as id and type only; the paper fetches their bodies when it opens.
  userPost(app, '/medical/CalendarYearInfo', 'read', { calendar_year_id: int({ min: 1 }) }, async ({ fields, customerId }) => {
    const paper = await papers.paper(fields.calendar_year_id)
    if (!paper) throw notFound('试卷不存在')
    const attempt = await records.lastAttempt(customerId, paper.id)
    // Without an earlier attempt the spread adds nothing, so "customer_calendar" is absent from
    // the reply rather than null.
    return {
      ...paperJson(paper),
      topic_ids: await papers.questionTypes(paper.id),
      ...(attempt && {
        customer_calendar: {
          id: attempt.id,
          score: attempt.score,
          is_complete: attempt.is_complete,
          remaining_time: attempt.remaining_time,
        },
      }),
    }
  })

  userPost(
    app,
    RECORD_LIST_PATH,
    'read',
    { category_uuid: text({ max: 64 }), page: int({ min: 1, max: 100_000 }), pageSize: int({ min: 1, max: 100 }) },
    async ({ fields, customerId }) => {
      const subject = await catalogue.categoryByUuid(fields.category_uuid)
      if (!subject) throw notFound('科目不存在')
      const { page, pageSize } = fields
      // Page 3 of 20 skips 40 rows; with 45 records it shows 41 to 45 and is the last page.
      const offset = (page - 1) * pageSize
      const [total, rows] = await Promise.all([
        records.countOfSubject(customerId, subject.id),
        records.pageOfSubject(customerId, subject.id, offset, pageSize),
      ])
      // At least 1, so an empty history still has first and last page links. A page past the end
      // is not refused: it gets no rows, and null for "from", "to" and the next link.
      const last = Math.max(1, Math.ceil(total / pageSize))
      return {
        current_page: page,
        data: rows.map((r) => recordJson(r, r)),
        first_page_url: pageUrl(1, last),
        from: rows.length > 0 ? offset + 1 : null,
        last_page: last,
        last_page_url: pageUrl(last, last),
        next_page_url: pageUrl(page + 1, last),
        path: RECORD_LIST_PATH,
        per_page: pageSize,
        prev_page_url: pageUrl(page - 1, last),
        to: rows.length > 0 ? offset + rows.length : null,
        total,
      }
    },
  )

  userPost(app, '/medical/getCalendarRecordTopicList', 'read', { customer_calendar_id: int({ min: 1 }) }, async ({ fields, customerId }) => {
    const record = await papers.record(customerId, fields.customer_calendar_id)
    if (!record) throw notFound('考试记录不存在')
    const paper = await papers.paper(record.paper_id)
    if (!paper) throw notFound('试卷不存在')
    // The ids come from the paper rather than from the answers, because a submission stores no row
    // for an unanswered question.
    const ids = await papers.questionIds(paper.id)
    // The third argument selects the answers shown: this record's own, not the customer's practice
    // answers.
    const topics = await questions.records(customerId, ids, await papers.answers(record.id))
    return { ...recordJson(record, paper), topics }
  })
}
