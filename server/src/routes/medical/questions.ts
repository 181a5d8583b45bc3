import type { FastifyInstance } from 'fastify'
import { badRequest, notFound } from '../../lib/api_error'
import { idList, int, oneOf, optional, text, type Field } from '../../lib/fields'
import { SealedReply, sealJsonSuccess, sealSuccess, userPost, userReadPost, userWritePost } from '../../protocol'
import { BytesLru } from '../../lib/bytes_lru'
import { listedQuestions, listKey, placeholder, recordsKey } from './chapter_topics'
import { clientReplyId } from '../../lib/client_reply'
import type { ChapterListing } from '../../repositories/catalogue'
import { isShortAnswer, judgeChoice, type AnswerStateFilter, type ChapterListFilter, type ListedQuestion, type RecordFresh, type TopicRecord, type Whose } from '../../repositories/questions'

/** Type codes joined with "/" (the short-answer chip sends "6/7/8"). */
const typeCodes: Field<number[]> = {
  optional: false,
  parse(value, name) {
    const t = value.trim()
    if (!/^\d{1,3}(\/\d{1,3}){0,15}$/.test(t)) throw badRequest(`参数 ${name} 格式不正确`)
    return t.split('/').map(Number)
  },
}

const topicId = int({ min: 1 })
const REPLY_PATH = '/medical/replyTopic'
const zeroOne = oneOf(['0', '1'] as const)
/** 32 MB of kept chapter lists: some 200 of 5,000 questions. */
const SEALED_LISTS_BYTES = 32 * 1024 * 1024
/** 32 MB of kept windows: some 2,000 of 11 questions. */
const SEALED_WINDOWS_BYTES = 32 * 1024 * 1024
/** 16 MB of kept short lists with their bodies: some 500 of 50 questions. */
const SEALED_RECORDS_BYTES = 16 * 1024 * 1024

/** Questions, answers and the collection under "/medical/". */
export default async function questionRoutes(app: FastifyInstance) {
  const { catalogue, customers, questions, papers, books } = app.repos

  /**
   * Long lists carry no bodies; the client fetches them window by window. The verdict and the collected
   * flag travel along so that the grid and the counts are right before any body loads.
   */
  const sendsPlaceholders = (listed: ListedQuestion[]) => listed.length > app.placeholderAbove || app.testQuirks.has('placeholder-lists')

  async function listReply(customerId: number, listed: ListedQuestion[]) {
    if (sendsPlaceholders(listed)) return listed.map(placeholder)
    return questions.records(customerId, listed.map((q) => q.id), 'practice')
  }

  // A long chapter's placeholders enciphered, by everything they depend on (`listKey`), so that opening
  // a 5,000-question chapter again costs one read besides the session instead of building and
  // enciphering 100 KB.
  const sealedLists = new BytesLru(SEALED_LISTS_BYTES)
  // Short lists with their bodies likewise, apart, so that many of them never push a long one out. Their
  // key adds what the records show besides the listing: counters, pick counts, the customer's answers.
  const sealedRecords = new BytesLru(SEALED_RECORDS_BYTES)

  async function recordsReply(listKeyed: string, listed: ListedQuestion[], fresh: Map<number, RecordFresh>, version: number) {
    const ids = listed.map((q) => q.id)
    const key = `${listKeyed}|${recordsKey(ids, fresh)}`
    const kept = sealedRecords.get(key)
    if (kept !== undefined) return new SealedReply(kept)
    const sealed = sealJsonSuccess(app, await questions.listRecordsJson(ids, fresh, version))
    sealedRecords.set(key, sealed.bytes)
    return sealed
  }

  /** Records for the given ids in that order; an id that names no question is refused. */
  function recordsOrRefuse(found: TopicRecord[], ids: number[]): TopicRecord[] {
    if (found.length !== ids.length) {
      const known = new Set(found.map((r) => r.id))
      const missing = ids.find((id) => !known.has(id))
      throw notFound(`题目 ${missing} 不存在`)
    }
    return found
  }

  /** Whether a listing is short enough for its list to go with the bodies. */
  const shortListing = (listing: ChapterListing) => listing.ids.length <= app.placeholderAbove && !app.testQuirks.has('placeholder-lists')

  /**
   * A chapter list's first read, by the customer or by the session's token hash (then with the session):
   * for a kept listing short enough to go with its bodies, the customer's rows, the version and every
   * question's counters; otherwise the customer's rows on the kept listing's range and the version.
   */
  async function firstListRead(whose: Whose, chapterId: number, listing: ChapterListing | undefined, wrongBook: boolean) {
    if (listing && shortListing(listing)) return { short: true as const, ...(await questions.shortListRead(whose, chapterId, listing, wrongBook)) }
    return { short: false as const, ...(await questions.practiceStates(whose, chapterId, listing?.minId ?? 0, listing?.maxId ?? -1, wrongBook)) }
  }

  /** A chapter's list for the judged customer, from its first read (see `firstListRead`). */
  async function chapterList(
    customerId: number,
    chapterId: number,
    filter: ChapterListFilter,
    kept: ChapterListing | undefined,
    first: Awaited<ReturnType<typeof firstListRead>>,
  ) {
    const wrongBook = filter.state === 2
    let listing = kept
    if (first.short && listing) {
      if (first.version === null) throw notFound('章节不存在')
      if (first.version === listing.version) {
        const listed = listedQuestions(listing, first.rows, filter)
        return recordsReply(listKey(chapterId, listing, first.rows, filter), listed, first.fresh, listing.version)
      }
    }
    // The customer's rows on the kept listing's range and the version it must have, in one read; a
    // listing of another version is read again, and the rows too where its range moved.
    const read = first.short ? await questions.practiceStates(customerId, chapterId, listing?.minId ?? 0, listing?.maxId ?? -1, wrongBook) : first
    if (read.version === null) throw notFound('章节不存在')
    let rows = read.rows
    if (!listing || listing.version !== read.version) {
      const fresh = await catalogue.chapterListing(chapterId)
      if (!fresh) throw notFound('章节不存在')
      if (!listing || fresh.minId !== listing.minId || fresh.maxId !== listing.maxId) {
        rows = (await questions.practiceStates(customerId, chapterId, fresh.minId, fresh.maxId, wrongBook)).rows
      }
      listing = fresh
    }
    const key = listKey(chapterId, listing, rows, filter)
    // Only placeholder lists are kept under the bare key, so a hit makes no list: that is a walk over
    // the whole listing, 5,000 questions in a long chapter.
    const sealed = sealedLists.get(key)
    if (sealed !== undefined) return new SealedReply(sealed)
    const listed = listedQuestions(listing, rows, filter)
    if (!sendsPlaceholders(listed)) return recordsReply(key, listed, await questions.listFresh(customerId, listed.map((q) => q.id)), listing.version)
    const placeholders = sealSuccess(app, listed.map(placeholder))
    sealedLists.set(key, placeholders.bytes)
    return placeholders
  }

  userReadPost(
    app,
    '/medical/getChapterTopicList',
    'read',
    {
      chapter_id: optional(int({ min: 0 })),
      type: optional(typeCodes),
      is_mistake: optional(oneOf(['1', '2', '3', '4'] as const)),
      is_collect: optional(zeroOne),
      is_restart: optional(zeroOne),
    },
    async ({ fields, tokenHash }) => {
      const filter: ChapterListFilter = {
        types: fields.type,
        state: fields.is_mistake ? (Number(fields.is_mistake) as AnswerStateFilter) : undefined,
        collectedOnly: fields.is_collect === '1',
      }
      const chapterId = fields.chapter_id ?? 0
      const wrongBook = filter.state === 2
      // The app leaves the chapter out when its id is 0: then the request can only mean the whole
      // wrong-question book or collection, and anything else has nothing to list.
      if (chapterId === 0) {
        return {
          session: await customers.session(tokenHash),
          data: null,
          reply: async (customerId: number) => {
            let chapterIds: number[]
            if (fields.is_mistake === '2') chapterIds = await books.chapterIds(customerId, 'wrong')
            else if (fields.is_collect === '1') chapterIds = await books.chapterIds(customerId, 'collect')
            else return []
            return listReply(customerId, await questions.listChapters(customerId, chapterIds, filter))
          },
        }
      }
      if (fields.is_restart === '1') {
        // Starting over always names its chapter; a whole book is never cleared by it. It writes, so the
        // session is judged first; one statement, and the customer's rows are read after it.
        return {
          session: await customers.session(tokenHash),
          data: null,
          reply: async (customerId: number) => {
            const listing = await catalogue.chapterListing(chapterId)
            if (!listing) throw notFound('章节不存在')
            await questions.clearPracticeAnswers(customerId, listing.chapterIds)
            return chapterList(customerId, chapterId, filter, listing, await firstListRead(customerId, chapterId, listing, wrongBook))
          },
        }
      }
      // The common request, a chapter's list: its first read finds the session too, one round trip fewer.
      const listing = catalogue.keptListing(chapterId)
      const first = await firstListRead({ tokenHash }, chapterId, listing, wrongBook)
      return { session: first.session, data: null, reply: (customerId: number) => chapterList(customerId, chapterId, filter, listing, first) }
    },
  )

  // A window of bodies leaves out an id that names no question (a question removed since the list was sent):
  // the pager keeps that one as a placeholder, while refusing the window would keep its neighbours unloaded too.
  //
  // A window's reply is kept enciphered by everything it shows (`windowStamp`'s key: the customer, the
  // versions the database bumps on their answers and collects and on the questions' pick counts, the
  // counters, the bodies' reads), so a window asked for again costs one light read with the session and
  // no record built; a kept reply never shows an older state than the database's.
  const sealedWindows = new BytesLru(SEALED_WINDOWS_BYTES)
  userReadPost(app, '/medical/getMoreTopic', 'heavyRead', { topic_ids: idList({ max: 500 }) }, async ({ fields, tokenHash }) => {
    const stamp = await questions.windowStamp(tokenHash, fields.topic_ids)
    if (stamp !== null) {
      if (stamp.session === undefined) return { session: undefined, data: null }
      const kept = sealedWindows.get(stamp.key)
      if (kept !== undefined) return { session: stamp.session, data: new SealedReply(kept) }
    }
    const { session, json, key } = await questions.practiceRecordsJson(tokenHash, fields.topic_ids)
    if (session === undefined) return { session, data: null }
    const sealed = sealJsonSuccess(app, json)
    sealedWindows.set(key, sealed.bytes)
    return { session, data: sealed }
  })

  // A paper taken fresh shows none of the earlier practice answers.
  userPost(app, '/medical/CalendarMoreTopicInfo', 'heavyRead', { topic_ids: idList({ max: 5000 }) }, async ({ fields, customerId }) =>
    recordsOrRefuse(await questions.records(customerId, fields.topic_ids, 'none'), fields.topic_ids),
  )

  userPost(
    app,
    '/medical/CalendarMoreRecordTopicInfo',
    'heavyRead',
    { topic_ids: idList({ max: 5000 }), customer_calendar_id: int({ min: 1 }) },
    async ({ fields, customerId }) => {
      const record = await papers.record(customerId, fields.customer_calendar_id)
      if (!record) throw notFound('考试记录不存在')
      const answers = await papers.answers(record.id)
      return recordsOrRefuse(await questions.records(customerId, fields.topic_ids, answers), fields.topic_ids)
    },
  )

  userWritePost(
    app,
    REPLY_PATH,
    'write',
    {
      topic_id: topicId,
      is_error: optional(oneOf(['1', '2'] as const)),
      option_id: optional(idList({ max: 26, allowEmpty: true })),
      content: optional(text({ max: 5000, nul: 'strip' })),
      is_mistake: optional(oneOf(['0', '1', '2'] as const)),
      client_reply_id: clientReplyId,
    },
    async ({ fields, tokenHash, caller }) => {
      // The session and the question in one read; the session is judged before anything else.
      const read = await app.repos.practiceAnswers.sessionAndJudgeInfo(tokenHash, fields.topic_id)
      const customerId = await caller(read.session)
      // The same answer replayed from the device: the first reply again, nothing stored or counted twice.
      const replayId = fields.client_reply_id
      if (replayId) {
        const earlier = await app.repos.clientReplies.earlier(customerId, replayId, REPLY_PATH)
        if (earlier !== null) return earlier
      }
      const { info } = read
      if (!info) throw notFound('题目不存在')
      let verdict: 1 | 2
      let chosen: number[] = []
      let content: string | null = null
      if (isShortAnswer(info.type)) {
        // Short answers are graded by the user against the reference answer.
        if (fields.is_mistake !== '1' && fields.is_mistake !== '2') throw badRequest('请先评判简答题的对错')
        if (!fields.content) throw badRequest('请输入答案')
        verdict = fields.is_mistake === '1' ? 1 : 2
        content = fields.content
      } else {
        chosen = [...new Set(fields.option_id ?? [])]
        if (chosen.some((id) => !info.optionIds.includes(id))) throw badRequest('所选选项不属于该题目')
        verdict = judgeChoice(info.rightIds, chosen) ? 1 : 2
      }
      const result = { topic_id: info.id, is_mistake: verdict, right_option_ids: info.rightIds.join(',') }
      await app.repos.oneStatementWrite((tx) =>
        tx.practiceAnswers.save(customerId, {
          questionId: info.id,
          verdict,
          optionIds: chosen,
          content,
          leavesWrongBook: fields.is_error === '1',
          replay: replayId ? { clientId: replayId, path: REPLY_PATH, reply: result } : undefined,
        }),
      )
      return result
    },
  )

  userPost(
    app,
    '/medical/CustomerCollect',
    'write',
    { topic_id: topicId, is_correct: zeroOne },
    async ({ fields, customerId }) => {
      if (!(await questions.judgeInfo([fields.topic_id])).has(fields.topic_id)) throw notFound('题目不存在')
      const collected = fields.is_correct === '1'
      await questions.setCollected(customerId, fields.topic_id, collected)
      return { topic_id: fields.topic_id, is_collect: collected ? 1 : 0 }
    },
  )
}
