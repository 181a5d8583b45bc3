import { sql } from 'kysely'
import { engineOf, readTogether, type Db } from '../db/database'
import { CompiledShapes } from './compiled_shapes'
import { createStampBatches } from './window_stamps'
import { ExpiringLru } from '../lib/expiring_lru'
import type { SessionRow } from './customers'
import { JsonBytes, utf8 } from '../lib/json_bytes'

/** Answer state filter of a chapter list: 1 right, 2 in the wrong-question book, 3 unanswered, 4 answered. */
export type AnswerStateFilter = 1 | 2 | 3 | 4

export interface ChapterListFilter {
  /** Question type codes to keep; undefined keeps all. */
  types?: number[]
  state?: AnswerStateFilter
  collectedOnly: boolean
}

/** One question of a chapter list with the caller's verdict, before any body is loaded. */
export interface ListedQuestion {
  id: number
  type: number
  is_mistake: number | null
  collected: number
}

/** An earlier answer, from chapter practice or from a paper record. */
export interface StoredAnswer {
  question_id: number
  is_mistake: number
  option_ids: string
  content: string | null
}

export interface OptionRecord {
  id: number
  topic_id: string
  name: string
  content: string
  state: number
  select_count: number
}

/** A question ("topic") record as the client reads it. */
export interface TopicRecord {
  id: number
  chapter_id: number
  type: number
  content: string
  analysis: string
  wrong_count: number
  test_count: number
  finish: boolean
  is_mistake: number
  is_collect: number
  record: { is_mistake: number; option_id: string; content: string } | null
  get_option: OptionRecord[]
}

export interface JudgeInfo {
  id: number
  type: number
  optionIds: number[]
  rightIds: number[]
}

export const SHORT_ANSWER_TYPES = [6, 7, 8]
export const isShortAnswer = (type: number) => SHORT_ANSWER_TYPES.includes(type)

/** A choice answer is right when exactly the right options are chosen; nothing chosen is wrong. */
export function judgeChoice(rightIds: number[], selected: number[]): boolean {
  if (selected.length === 0) return false
  const chosen = new Set(selected)
  return chosen.size === rightIds.length && rightIds.every((id) => chosen.has(id))
}

/** Statements over many ids go in pieces well inside every engine's limit of bound parameters. */
export function chunks<T>(items: T[], size = 500): T[][] {
  const out: T[][] = []
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size))
  return out
}

/** Counts per key from a GROUP BY; PostgreSQL's count is int8, read as a number (see db/dialects.ts). */
const toMap = (rows: { id: number; n: number | string | bigint }[]) =>
  new Map(rows.map((r) => [r.id, Number(r.n)]))

/** The catalogue part of a question: seeded content that no endpoint edits, the same for every customer. */
export interface QuestionBody {
  id: number
  chapter_id: number
  type: number
  content: string
  analysis: string
  /** The id as the options' `topic_id` carries it. */
  topicId: string
  /** In display order; pick counts are not here, they are read fresh. */
  options: { id: number; label: string; content: string; is_right: number }[]
  /** Its reply text around the values read fresh, made on first use (see `recordJson`). */
  json?: BodyJson
  /** Which read of the database this body came from: a body read again is another, even with the same texts. */
  serial: number
  /**
   * Its subject's `chapters_version` when it was read for a chapter list (which bumps on every change of
   * what a body shows, migration 0121), so that a list uses it only at that version; unset when read by id.
   */
  version?: number
}

/** The serial of the next body read. */
let bodySerial = 0

/**
 * A body's part of a record's reply text as UTF-8, as `JSON.stringify` writes a `TopicRecord`: everything
 * up to "wrong_count", and each option up to its "select_count". Serialising the same texts again for
 * every request cost more than the statement that reads what changes.
 */
interface BodyJson {
  head: Buffer
  options: Buffer[]
  /**
   * The whole record as last written without an answer, with the values it was written from: while the
   * counters, the pick counts and the collect are the same again, so are the bytes.
   */
  last?: { wrong: unknown; test: unknown; picks: string | null; collected: boolean; bytes: Buffer }
}

const json = JSON.stringify

function bodyJsonOf(body: QuestionBody): BodyJson {
  body.json ??= {
    head: utf8(`{"id":${json(body.id)},"chapter_id":${json(body.chapter_id)},"type":${json(body.type)},"content":${json(body.content)},"analysis":${json(body.analysis)},"wrong_count":`),
    options: body.options.map((o) =>
      utf8(`{"id":${json(o.id)},"topic_id":${json(body.topicId)},"name":${json(o.label)},"content":${json(o.content)},"state":${json(o.is_right)},"select_count":`),
    ),
  }
  return body.json
}

/**
 * Question bodies by id, shared by every request on one database. It holds catalogue content only — no
 * customer's answers, collects or verdicts, and no counters — so it keeps the service stateless as to
 * users: any instance gives any customer the same reply. The time limit bounds how long an instance behind
 * a balancer could show content edited in the database by hand or by a new seed; a chapter list takes a
 * body only at the version it was read at (`QuestionBody.version`), so it never shows an edited one.
 */
export type QuestionBodyCache = ExpiringLru<number, QuestionBody>

export const createQuestionBodyCache = (): QuestionBodyCache => new ExpiringLru(20_000, 60_000)

/**
 * Every option's pick count of a question as "id:count,id:count" (in no particular order): one row per
 * question instead of one per option, which took SQLite three times as long to hand over.
 */
function pickCountList(db: Db) {
  const pair = sql<string>`cast(${sql.ref('o.id')} as text) || ':' || cast(${sql.ref('o.select_count')} as text)`
  return engineOf(db) === 'sqlite' ? sql<string | null>`group_concat(${pair})` : sql<string | null>`string_agg(${pair}, ',')`
}

interface FreshValues {
  customerId: number
  /** Whose practice answers to attach: the caller, or -1 for nobody. */
  answersOf: number
  ids: number[]
}

/** The columns of a record read anew, besides its pick counts (a window's statement reads them with the session). */
const FRESH_COLUMNS = [
  'q.id',
  'q.test_count',
  'q.wrong_count',
  'c.question_id as collected',
  'a.question_id as answered',
  'a.is_mistake',
  'a.option_ids',
  'a.content as answer_content',
] as const

/** What a record reads anew on every request: counters, the caller's collect and answer, pick counts. */
const freshShape = new CompiledShapes(
  (db: Db, v: FreshValues) =>
    db
      .selectFrom('questions as q')
      .leftJoin('collects as c', (j) => j.onRef('c.question_id', '=', 'q.id').on('c.customer_id', '=', v.customerId))
      .leftJoin('answers as a', (j) => j.onRef('a.question_id', '=', 'q.id').on('a.customer_id', '=', v.answersOf))
      .select((eb) => [
        ...FRESH_COLUMNS,
        eb.selectFrom('options as o').select(pickCountList(db).as('list')).whereRef('o.question_id', '=', 'q.id').as('picks'),
      ])
      .where('q.id', 'in', v.ids),
  (v) => [v.customerId, v.answersOf, ...v.ids],
  (v) => v.ids.length,
)

/** What of a customer lies on a range of question ids: answers, collects and (when asked) the wrong-question book. */
/**
 * Whose rows a read takes: a customer's (by id), or those of the session of a token hash, whose row then
 * comes along in the same statement for the request to judge afterwards (one round trip fewer).
 */
export type Whose = number | { tokenHash: string }

/** The customer of `whose` in a statement: its id, or the session's customer read by the token's hash. */
function customerOf(db: Db, whose: Whose) {
  return typeof whose === 'number' ? whose : db.selectFrom('tokens').select('customer_id').where('token_hash', '=', whose.tokenHash)
}
/** The value `customerOf` binds. */
const whoseValue = (whose: Whose) => (typeof whose === 'number' ? whose : whose.tokenHash)

interface StateValues {
  whose: Whose
  chapterId: number
  fromId: number
  toId: number
  wrongBook: boolean
}

/** What the first rows of `statesShape` and `shortListShape` bind: the chapter, then the token's hash when read by one. */
const leadValues = (v: StateValues) => (typeof v.whose === 'number' ? [v.chapterId] : [v.chapterId, v.whose.tokenHash])

/** The kinds of rows `statesShape` yields, in its first column. */
export const STATE_ANSWER = 0
export const STATE_COLLECT = 1
export const STATE_WRONG = 2
const STATE_VERSION = 3
/** A session row of a read by token hash: (kind, customer id, created at, last used at). */
const STATE_SESSION = 5

/**
 * A customer's rows on an id range, one statement: (kind, question id, answer state code or 0). Each part
 * is a range of its table's primary key (customer, question), so it costs what the customer holds there
 * and not what the chapter holds. A first row (kind 3) carries the chapter's subject's `chapters_version`
 * in place of a question id, so that the caller learns in the same read whether its listing is current.
 * Read by token hash, a row (kind 5, customer id, created at, last used at) is the session, none when
 * unknown; the fourth column is empty in every other row.
 */
const statesShape = new CompiledShapes(
  (db: Db, v: StateValues) => {
    const none = sql<number | null>`cast(null as bigint)`
    const part = (table: 'answers' | 'collects' | 'wrong_questions', kind: number) =>
      db
        .selectFrom(table)
        .select([sql.lit(kind).as('kind'), 'question_id', table === 'answers' ? sql<number>`is_mistake`.as('state') : sql.lit(0).as('state'), none.as('m')])
        .where('customer_id', '=', customerOf(db, v.whose))
        .where('question_id', '>=', v.fromId)
        .where('question_id', '<=', v.toId)
    const version = db
      .selectFrom('chapters as ch')
      .innerJoin('categories as c', 'c.id', 'ch.category_id')
      .select([sql.lit(STATE_VERSION).as('kind'), 'c.chapters_version as question_id', sql.lit(0).as('state'), none.as('m')])
      .where('ch.id', '=', v.chapterId)
    const first =
      typeof v.whose === 'number'
        ? version
        : version.unionAll(
            db
              .selectFrom('tokens')
              .select([sql.lit(STATE_SESSION).as('kind'), 'customer_id as question_id', 'created_at as state', 'last_used_at as m'])
              .where('token_hash', '=', v.whose.tokenHash),
          )
    const both = first.unionAll(part('answers', STATE_ANSWER)).unionAll(part('collects', STATE_COLLECT))
    return v.wrongBook ? both.unionAll(part('wrong_questions', STATE_WRONG)) : both
  },
  (v) => {
    const one = [whoseValue(v.whose), v.fromId, v.toId]
    const head = leadValues(v)
    return v.wrongBook ? [...head, ...one, ...one, ...one] : [...head, ...one, ...one]
  },
  (v) => `${v.wrongBook ? 'wrong' : 'plain'} ${typeof v.whose === 'number' ? 'customer' : 'session'}`,
)

/** The session of a statement's `STATE_SESSION` row (columns: kind, customer id, created at, last used at). */
const stateSessionOf = (row: unknown[]): SessionRow => ({ customer_id: Number(row[1]), created_at: Number(row[2]), last_used_at: Number(row[3]) })

/** What a short chapter list reads: the customer's rows on the listing's range, and the listing's own questions. */
interface ShortListValues extends StateValues {
  ids: number[]
}

const STATE_COUNTERS = 4

/**
 * `statesShape` and `freshShape` in one statement (on SQLite), for a listing short enough to be sent with its bodies:
 * rows (kind, question id, state, option ids, answer text, test count, wrong count, pick counts), the
 * answers with their options and text, and a row (kind 4) per question of the listing with its counters.
 */
const shortListShape = new CompiledShapes(
  (db: Db, v: ShortListValues) => {
    const int = sql<number | null>`cast(null as integer)`
    const text = sql<string | null>`cast(null as text)`
    const customer = customerOf(db, v.whose)
    const inRange = <Q extends { where: (column: 'customer_id' | 'question_id', op: '=' | '>=' | '<=', value: number | typeof customer) => Q }>(q: Q) =>
      q.where('customer_id', '=', customer).where('question_id', '>=', v.fromId).where('question_id', '<=', v.toId)
    const chapterVersion = db
      .selectFrom('chapters as ch')
      .innerJoin('categories as c', 'c.id', 'ch.category_id')
      .select([sql.lit(STATE_VERSION).as('kind'), 'c.chapters_version as id', sql.lit(0).as('state'), text.as('option_ids'), text.as('content'), int.as('test_count'), int.as('wrong_count'), text.as('picks')])
      .where('ch.id', '=', v.chapterId)
    // Read by token hash, the session's row: its times where the others have their counters.
    const version =
      typeof v.whose === 'number'
        ? chapterVersion
        : chapterVersion.unionAll(
            db
              .selectFrom('tokens')
              .select([sql.lit(STATE_SESSION).as('kind'), 'customer_id as id', sql.lit(0).as('state'), text.as('option_ids'), text.as('content'), 'created_at as test_count', 'last_used_at as wrong_count', text.as('picks')])
              .where('token_hash', '=', v.whose.tokenHash),
          )
    const answers = inRange(
      db.selectFrom('answers').select([sql.lit(STATE_ANSWER).as('kind'), 'question_id as id', 'is_mistake as state', 'option_ids', 'content', int.as('test_count'), int.as('wrong_count'), text.as('picks')]),
    )
    const flags = (table: 'collects' | 'wrong_questions', kind: number) =>
      inRange(db.selectFrom(table).select([sql.lit(kind).as('kind'), 'question_id as id', sql.lit(0).as('state'), text.as('option_ids'), text.as('content'), int.as('test_count'), int.as('wrong_count'), text.as('picks')]))
    const counters = db
      .selectFrom('questions as q')
      .select((eb) => [
        sql.lit(STATE_COUNTERS).as('kind'),
        'q.id',
        sql.lit(0).as('state'),
        text.as('option_ids'),
        text.as('content'),
        'q.test_count',
        'q.wrong_count',
        eb.selectFrom('options as o').select(pickCountList(db).as('list')).whereRef('o.question_id', '=', 'q.id').as('picks'),
      ])
      .where('q.id', 'in', v.ids)
    const rows = version.unionAll(answers).unionAll(flags('collects', STATE_COLLECT)).unionAll(counters)
    return v.wrongBook ? rows.unionAll(flags('wrong_questions', STATE_WRONG)) : rows
  },
  (v) => {
    const one = [whoseValue(v.whose), v.fromId, v.toId]
    const head = leadValues(v)
    return [...head, ...one, ...one, ...v.ids, ...(v.wrongBook ? one : [])]
  },
  (v) => `${v.wrongBook ? 'wrong' : 'plain'} ${typeof v.whose === 'number' ? 'customer' : 'session'} ${v.ids.length}`,
  128,
)

/** The fresh part of a record (see `freshShape`), as a chapter list keys its kept replies by it. */
export type RecordFresh = FreshRow

/**
 * Who and which subject: a customer and a subject id, or a session's token hash and a subject's uuid (then
 * the session and the subject's id and chapters version come along).
 */
type ProgressValues = { customerId: number; categoryId: number } | { tokenHash: string; uuid: string }

/** The kinds of `progressShape`'s rows, in its first column. */
const PROGRESS_ROW = { chapter: 0, wrongBook: 1, subject: 2, session: 3 } as const

/**
 * A customer's progress in a subject, one statement: (0, chapter id, answered questions) per chapter
 * holding answers, and (1, 0, questions in the wrong-question book). Both start from the customer's own
 * rows. Asked by token hash and uuid, a row (2, subject id, chapters version) names the subject, none
 * when unknown, and a row (3, customer id, created at, last used at) is the session, none when unknown:
 * the request makes one round trip to the database instead of two, and judges the session afterwards.
 */
const progressShape = new CompiledShapes(
  (db: Db, v: ProgressValues) => {
    const byUuid = 'uuid' in v
    const subject = byUuid ? db.selectFrom('categories').select('id').where('uuid', '=', v.uuid) : v.categoryId
    const customer = customerOf(db, byUuid ? { tokenHash: v.tokenHash } : v.customerId)
    const progress = db
      .selectFrom('answers as a')
      .innerJoin('questions as q', 'q.id', 'a.question_id')
      .innerJoin('chapters as ch', 'ch.id', 'q.chapter_id')
      .select((eb) => [sql.lit<number>(PROGRESS_ROW.chapter).as('kind'), 'q.chapter_id as id', eb.fn.countAll<number>().as('n'), sql<number | null>`cast(null as bigint)`.as('m')])
      .where('a.customer_id', '=', customer)
      .where('ch.category_id', '=', subject)
      .groupBy('q.chapter_id')
      .unionAll(
        db
          .selectFrom('wrong_questions as w')
          .innerJoin('questions as q', 'q.id', 'w.question_id')
          .innerJoin('chapters as ch', 'ch.id', 'q.chapter_id')
          .select((eb) => [sql.lit<number>(PROGRESS_ROW.wrongBook).as('kind'), sql.lit(0).as('id'), eb.fn.countAll<number>().as('n'), sql<number | null>`cast(null as bigint)`.as('m')])
          .where('w.customer_id', '=', customer)
          .where('ch.category_id', '=', subject),
      )
    if (!byUuid) return progress
    return db
      .selectFrom('categories')
      .select([sql.lit<number>(PROGRESS_ROW.subject).as('kind'), 'id', 'chapters_version as n', sql<number | null>`cast(null as bigint)`.as('m')])
      .where('uuid', '=', v.uuid)
      .unionAll(
        db
          .selectFrom('tokens')
          .select([sql.lit<number>(PROGRESS_ROW.session).as('kind'), 'customer_id as id', 'created_at as n', 'last_used_at as m'])
          .where('token_hash', '=', v.tokenHash),
      )
      .unionAll(progress)
  },
  (v) =>
    'uuid' in v
      ? [v.uuid, v.tokenHash, v.tokenHash, v.uuid, v.tokenHash, v.uuid]
      : [v.customerId, v.categoryId, v.customerId, v.categoryId],
  (v) => ('uuid' in v ? 'uuid' : 'id'),
)

/** A customer's progress in one subject. */
export interface SubjectProgress {
  /** Answered questions per chapter holding any (each chapter's own). */
  answered: Map<number, number>
  /** Questions of the subject in the wrong-question book. */
  wrong: number
}

function progressOf(rows: unknown[][]): SubjectProgress {
  const progress: SubjectProgress = { answered: new Map(), wrong: 0 }
  for (const [kind, id, n] of rows) {
    if (Number(kind) === PROGRESS_ROW.wrongBook) progress.wrong = Number(n)
    else if (Number(kind) === PROGRESS_ROW.chapter) progress.answered.set(Number(id), Number(n))
  }
  return progress
}

type FreshRow = Awaited<ReturnType<typeof freshShape.rows>>[number]

interface SessionFreshValues {
  tokenHash: string
  ids: number[]
}

/** The session columns that lead each row of `sessionFreshShape` and `windowStampShape`, the customer's state version last. */
const SESSION_SELECT = ['s.customer_id', 's.created_at', 's.last_used_at', 'cu.state_version'] as const
const SESSION_COLUMNS = SESSION_SELECT.length
/** Where `sessionFreshShape` has a question's `picks_version`: after the session and the fresh columns. */
const PICKS_VERSION_COLUMN = SESSION_COLUMNS + FRESH_COLUMNS.length + 1

const sessionOf = (row: unknown[]) => ({ customer_id: row[0], created_at: row[1], last_used_at: row[2] }) as SessionRow

/**
 * `freshShape` with the caller's practice answers, and the session of a token hash in the same
 * statement: its row first, one row per question found after it (none when the session is unknown, one
 * without a question when none of the ids names one). A request that reads its session this way makes
 * one round trip to the database instead of two; the session is judged afterwards (`sessionCustomer`).
 */
const sessionFreshShape = new CompiledShapes(
  (db: Db, v: SessionFreshValues) =>
    db
      .with('s', (w) => w.selectFrom('tokens').select(['customer_id', 'created_at', 'last_used_at']).where('token_hash', '=', v.tokenHash))
      .selectFrom('s')
      .leftJoin('customers as cu', 'cu.id', 's.customer_id')
      .leftJoin('questions as q', (j) => j.on('q.id', 'in', v.ids))
      .leftJoin('collects as c', (j) => j.onRef('c.question_id', '=', 'q.id').onRef('c.customer_id', '=', 's.customer_id'))
      .leftJoin('answers as a', (j) => j.onRef('a.question_id', '=', 'q.id').onRef('a.customer_id', '=', 's.customer_id'))
      .select((eb) => [
        ...SESSION_SELECT,
        ...FRESH_COLUMNS,
        eb.selectFrom('options as o').select(pickCountList(db).as('list')).whereRef('o.question_id', '=', 'q.id').as('picks'),
        'q.picks_version',
      ]),
  (v) => [v.tokenHash, ...v.ids],
  (v) => v.ids.length,
)

/**
 * Each question's part of a window's key, "id:test_count.wrong_count.picks_version", joined by spaces in
 * id order: as text from the database in `windowStampShape`, and as `stampsOf` writes it from rows.
 */
function stampList(db: Db) {
  const q = (column: string) => sql.ref(`q.${column}`)
  const stamp = sql`${q('id')} || ':' || ${q('test_count')} || '.' || ${q('wrong_count')} || '.' || ${q('picks_version')}`
  return engineOf(db) === 'sqlite' ? sql<string | null>`group_concat(${stamp}, ' ' order by ${q('id')})` : sql<string | null>`string_agg(${stamp}, ' ' order by ${q('id')})`
}

/**
 * What a window's reply shows depends on, besides the ids asked for and the bodies, read with the
 * session in one row: the customer's `state_version` (answers and collects) and the questions' stamps
 * (`stampList`: counters and `picks_version`, migration 0122). One row instead of one a question: the
 * rows cost the driver more than the lookups cost the database.
 */
const windowStampShape = new CompiledShapes(
  (db: Db, v: SessionFreshValues) =>
    db
      .with('s', (w) => w.selectFrom('tokens').select(['customer_id', 'created_at', 'last_used_at']).where('token_hash', '=', v.tokenHash))
      .selectFrom('s')
      .leftJoin('customers as cu', 'cu.id', 's.customer_id')
      .select((eb) => [...SESSION_SELECT, eb.selectFrom('questions as q').select(stampList(db).as('list')).where('q.id', 'in', v.ids).as('stamps')]),
  (v) => [v.tokenHash, ...v.ids],
  (v) => v.ids.length,
)

/**
 * The key of a window's reply: everything it shows besides the texts of the bodies, which are those of
 * the bodies' reads (`serial`, or "-" for an id without a body), under the body cache's rules. A
 * question with a row and a body is shown; its stamp says with which counters and pick counts. A version
 * of the bodies' texts kept by the database would join the serials here.
 */
function windowKey(customerId: unknown, stateVersion: unknown, ids: number[], unique: number[], bodies: Map<number, QuestionBody>, stamps: string | null): string {
  let serials = ''
  for (const id of unique) serials += `${bodies.get(id)?.serial ?? '-'},`
  return `${customerId}/${stateVersion} ${ids.join(',')} ${serials} ${stamps ?? ''}`
}

/** `stampList`'s text of fresh rows. */
function stampsOf(rows: Map<number, FreshRow>, picksVersions: Map<number, unknown>): string | null {
  const ids = [...rows.keys()].sort((x, y) => x - y)
  if (ids.length === 0) return null
  return ids.map((id) => `${id}:${rows.get(id)!.test_count}.${rows.get(id)!.wrong_count}.${picksVersions.get(id)}`).join(' ')
}

/**
 * One record's reply text, the same bytes as `JSON.stringify` of the `TopicRecord` that `records` makes
 * of the same body, fresh row and answer.
 */
function writeRecord(out: JsonBytes, body: QuestionBody, q: FreshRow, picks: Map<number, number>, answer: StoredAnswer | undefined): void {
  const text = bodyJsonOf(body)
  out.bytes(text.head).value(q.wrong_count).bytes(PART.testCount).value(q.test_count)
  out.bytes(answer === undefined ? PART.unfinished : PART.finished).value(answer?.is_mistake ?? 0)
  out.bytes(q.collected === null ? PART.notCollected : PART.collected)
  if (answer === undefined) out.bytes(PART.noRecord)
  else {
    out.bytes(PART.recordMistake).value(answer.is_mistake).bytes(PART.recordOptions).value(answer.option_ids)
    out.bytes(PART.recordContent).value(answer.content ?? '').bytes(PART.close)
  }
  out.bytes(PART.options)
  for (let i = 0; i < text.options.length; i++) {
    if (i > 0) out.bytes(PART.comma)
    out.bytes(text.options[i]).value(picks.get(body.options[i].id) ?? 0).bytes(PART.close)
  }
  out.bytes(PART.end)
}

/** The punctuation and names between a record's values. */
const PART = {
  testCount: utf8(',"test_count":'),
  unfinished: utf8(',"finish":false,"is_mistake":'),
  finished: utf8(',"finish":true,"is_mistake":'),
  notCollected: utf8(',"is_collect":0,"record":'),
  collected: utf8(',"is_collect":1,"record":'),
  noRecord: utf8('null'),
  recordMistake: utf8('{"is_mistake":'),
  recordOptions: utf8(',"option_id":'),
  recordContent: utf8(',"content":'),
  options: utf8(',"get_option":['),
  comma: utf8(','),
  close: utf8('}'),
  end: utf8(']}'),
  open: utf8('['),
  closeList: utf8(']'),
}

/** A fresh row from its columns, in the order `freshShape` selects them. */
function freshRowOf(c: unknown[]): FreshRow {
  return {
    id: c[0],
    test_count: c[1],
    wrong_count: c[2],
    collected: c[3],
    answered: c[4],
    is_mistake: c[5],
    option_ids: c[6],
    answer_content: c[7],
    picks: c[8],
  } as FreshRow
}

/** The ids a window's statements ask for: an empty list asks for id 0, which names no question, so that they still find the session. */
const windowIds = (ids: number[]) => (ids.length === 0 ? [0] : [...new Set(ids)])

/** The pick counts of "id:count,…" by option id. */
function pickCountsOf(list: string | null): Map<number, number> {
  const picks = new Map<number, number>()
  if (list === null) return picks
  for (const pair of list.split(',')) {
    const colon = pair.indexOf(':')
    picks.set(Number(pair.slice(0, colon)), Number(pair.slice(colon + 1)))
  }
  return picks
}

/**
 * The reply text of the records of `ids` in that order, from their fresh rows and bodies; an id missing
 * either (a question gone since its body was cached, an unknown id) is left out. An unanswered record
 * whose values are those it was last written with is its last bytes again.
 */
function writeRecordList(ids: number[], fresh: Map<number, FreshRow>, bodies: Map<number, QuestionBody>): Buffer {
  // Room for the records as last written (a kilobyte for one not written yet), so that the reply takes
  // one buffer of about its size.
  let room = 16
  for (const id of ids) room += bodies.get(id)?.json?.last?.bytes.length ?? 1024
  const out = new JsonBytes(room).bytes(PART.open)
  let first = true
  for (const id of ids) {
    const q = fresh.get(id)
    const body = bodies.get(id)
    if (!q || !body) continue
    if (!first) out.bytes(PART.comma)
    first = false
    if (q.answered !== null) {
      const answer = { question_id: q.id, is_mistake: q.is_mistake!, option_ids: q.option_ids!, content: q.answer_content }
      writeRecord(out, body, q, pickCountsOf(q.picks), answer)
      continue
    }
    const text = bodyJsonOf(body)
    const last = text.last
    const collected = q.collected !== null
    if (last && last.wrong === q.wrong_count && last.test === q.test_count && last.picks === q.picks && last.collected === collected) {
      out.bytes(last.bytes)
      continue
    }
    const start = out.length
    writeRecord(out, body, q, pickCountsOf(q.picks), undefined)
    text.last = { wrong: q.wrong_count, test: q.test_count, picks: q.picks, collected, bytes: out.copyFrom(start) }
  }
  return out.bytes(PART.closeList).written
}

export function createQuestionsRepository(db: Db, bodyCache: QuestionBodyCache = createQuestionBodyCache()) {
  /** The bodies of the questions with their options in display order; unknown ids are left out. */
  async function bodiesOf(ids: number[], on: Db): Promise<QuestionBody[]> {
    const bodies = new Map<number, QuestionBody>()
    for (const part of chunks(ids)) {
      const questions = await on
        .selectFrom('questions')
        .select(['id', 'chapter_id', 'type', 'content', 'analysis'])
        .where('id', 'in', part)
        .execute()
      for (const q of questions) bodies.set(q.id, { ...q, topicId: String(q.id), options: [], json: undefined, serial: ++bodySerial })
      const options = await on
        .selectFrom('options')
        .select(['id', 'question_id', 'label', 'content', 'is_right'])
        .where('question_id', 'in', part)
        .orderBy('question_id')
        .orderBy('sort')
        .orderBy('id')
        .execute()
      for (const o of options) {
        bodies
          .get(o.question_id)
          ?.options.push({ id: o.id, label: o.label, content: o.content, is_right: o.is_right })
      }
    }
    return [...bodies.values()]
  }

  /**
   * Marks the customer's attempts at these questions as counted; yields the questions not marked
   * before, the ones whose statistics this attempt moves (a user's first answer counts, no later one).
   */
  async function markCounted(customerId: number, questionIds: number[]): Promise<Set<number>> {
    const first = new Set<number>()
    for (const ids of chunks(questionIds)) {
      const rows = await db
        .insertInto('counted_attempts')
        .values(ids.map((id) => ({ customer_id: customerId, question_id: id })))
        .onConflict((oc) => oc.columns(['customer_id', 'question_id']).doNothing())
        .returning('question_id')
        .execute()
      for (const r of rows) first.add(r.question_id)
    }
    return first
  }

  /** The cached bodies of `ids` (unique), and the ids whose bodies must be read. */
  // PostgreSQL's stamp reads that come together go as one statement (./window_stamps.ts).
  const stampBatches = engineOf(db) === 'postgres' ? createStampBatches(db) : null

  function cachedBodies(ids: number[]): { bodies: Map<number, QuestionBody>; missing: number[] } {
    const bodies = new Map<number, QuestionBody>()
    const missing: number[] = []
    for (const id of ids) {
      const body = bodyCache.peek(id)
      if (body) bodies.set(id, body)
      else missing.push(id)
    }
    return { bodies, missing }
  }

  /**
   * Runs `fresh` after reading and caching the missing bodies, in one read (as `records` does). With
   * every body cached the one statement needs no read transaction: its begin and commit cost more.
   */
  function withBodies<T>(bodies: Map<number, QuestionBody>, missing: number[], fresh: (on: Db) => Promise<T>): Promise<T> {
    if (missing.length === 0) return fresh(db)
    return readTogether(db, async (on) => {
      for (const body of await bodiesOf(missing, on)) {
        bodyCache.set(body.id, body)
        bodies.set(body.id, body)
      }
      return fresh(on)
    })
  }

  return {
    /**
     * What "/medical/getMoreTopic" sends of the questions: the session of `tokenHash` (undefined when
     * none) and the records of `ids` with the caller's practice answers as reply text, the same bytes as
     * `JSON.stringify(await records(customer, ids, 'practice'))`, in one statement with the session. The
     * caller judges the session before sending anything (`customers.sessionCustomer`).
     */
    async practiceRecordsJson(tokenHash: string, ids: number[]): Promise<{ session: SessionRow | undefined; json: Buffer; key: string }> {
      const unique = windowIds(ids)
      const { bodies, missing } = cachedBodies(unique)
      const rows = await withBodies(bodies, missing, (on) => sessionFreshShape.tuples(on, { tokenHash, ids: unique }))
      if (rows.length === 0) return { session: undefined, json: utf8('[]'), key: '' }
      const [head] = rows
      const session = sessionOf(head)
      const byId = new Map<number, FreshRow>()
      const picksVersions = new Map<number, unknown>()
      for (const columns of rows) {
        if (columns[SESSION_COLUMNS] === null) continue
        const row = freshRowOf(columns.slice(SESSION_COLUMNS))
        byId.set(row.id, row)
        picksVersions.set(row.id, columns[PICKS_VERSION_COLUMN])
      }
      const key = windowKey(session.customer_id, head[SESSION_COLUMNS - 1], ids, unique, bodies, stampsOf(byId, picksVersions))
      return { session, json: writeRecordList(ids, byId, bodies), key }
    },

    /**
     * The session of `tokenHash` (undefined when none) and the key that `practiceRecordsJson` would give
     * its reply for `ids` now, in one statement that reads a few columns per question and no option, so
     * that a reply kept by that key can be sent without reading the records. Null, before any read, when
     * a body is not in the body cache: reading it is `practiceRecordsJson`'s part.
     */
    async windowStamp(tokenHash: string, ids: number[]): Promise<{ session: SessionRow | undefined; key: string } | null> {
      const unique = windowIds(ids)
      const { bodies, missing } = cachedBodies(unique)
      if (missing.length > 0) return null
      const row = stampBatches !== null ? await stampBatches.read(tokenHash, unique) : (await windowStampShape.tuples(db, { tokenHash, ids: unique }))[0]
      if (row === undefined) return { session: undefined, key: '' }
      return { session: sessionOf(row), key: windowKey(row[0], row[SESSION_COLUMNS - 1], ids, unique, bodies, row[SESSION_COLUMNS] as string | null) }
    },

    /** The questions of the chapters (in the given order) that pass the filter, with the customer's verdicts. */
    async listChapters(
      customerId: number,
      chapterIds: number[],
      filter: ChapterListFilter,
    ): Promise<ListedQuestion[]> {
      if (chapterIds.length === 0 || filter.types?.length === 0) return []
      let query = db
        .selectFrom('questions as q')
        .leftJoin('answers as a', (j) =>
          j.onRef('a.question_id', '=', 'q.id').on('a.customer_id', '=', customerId),
        )
        .leftJoin('collects as c', (j) =>
          j.onRef('c.question_id', '=', 'q.id').on('c.customer_id', '=', customerId),
        )
        .select([
          'q.id',
          'q.type',
          'q.chapter_id',
          'a.is_mistake',
          'a.question_id as answered',
          'c.question_id as collected',
        ])
        .where('q.chapter_id', 'in', chapterIds)
      if (filter.types) query = query.where('q.type', 'in', filter.types)
      if (filter.collectedOnly) query = query.where('c.question_id', 'is not', null)
      if (filter.state === 1) query = query.where('a.is_mistake', '=', 1)
      if (filter.state === 2) {
        query = query.where((eb) =>
          eb.exists(
            eb
              .selectFrom('wrong_questions as w')
              .select('w.question_id')
              .whereRef('w.question_id', '=', 'q.id')
              .where('w.customer_id', '=', customerId),
          ),
        )
      }
      if (filter.state === 3) query = query.where('a.question_id', 'is', null)
      if (filter.state === 4) query = query.where('a.question_id', 'is not', null)
      const rows = await query.orderBy('q.sort').orderBy('q.id').execute()
      // Chapters in the order asked for; the sort is stable, so each keeps its questions' order.
      const place = new Map(chapterIds.map((id, i) => [id, i]))
      rows.sort((x, y) => place.get(x.chapter_id)! - place.get(y.chapter_id)!)
      return rows.map((r) => ({
        id: r.id,
        type: r.type,
        is_mistake: r.is_mistake,
        collected: r.collected === null ? 0 : 1,
      }))
    },

    /**
     * What a chapter list short enough to carry its bodies reads, in one statement on SQLite: the version of the
     * chapter's subject (null: no such chapter), the customer's rows on the listing's id range as
     * `practiceStates` yields them, and the fresh part of each of the listing's records by id. Read by a
     * token's hash (`Whose`), the session comes along (undefined when unknown, and then no record).
     */
    async shortListRead(
      whose: Whose,
      chapterId: number,
      listing: { ids: number[]; minId: number; maxId: number },
      wrongBook: boolean,
    ): Promise<{ session: SessionRow | undefined; version: number | null; rows: [number, number, number][]; fresh: Map<number, RecordFresh> }> {
      const ids = listing.ids.length === 0 ? [0] : listing.ids
      const values = { whose, chapterId, fromId: listing.minId, toId: listing.maxId, wrongBook, ids }
      // PostgreSQL plans the union anew on each run (its custom plans), which cost more than a second
      // round trip: there the two reads go one after the other, and the key holds what each read.
      if (engineOf(db) === 'postgres') {
        const { session, version, rows } = await this.practiceStates(whose, chapterId, listing.minId, listing.maxId, wrongBook)
        const customerId = typeof whose === 'number' ? whose : session?.customer_id
        return { session, version, rows, fresh: customerId === undefined ? new Map() : await this.listFresh(customerId, listing.ids) }
      }
      const read = await shortListShape.tuples(db, values)
      let session: SessionRow | undefined
      let version: number | null = null
      const rows: [number, number, number][] = []
      const fresh = new Map<number, RecordFresh>()
      const answers: unknown[][] = []
      const collected: number[] = []
      for (const r of read) {
        const kind = Number(r[0])
        const id = Number(r[1])
        if (kind === STATE_VERSION) version = id
        else if (kind === STATE_SESSION) session = { customer_id: id, created_at: Number(r[5]), last_used_at: Number(r[6]) }
        else if (kind === STATE_COUNTERS) fresh.set(id, freshRowOf([id, r[5], r[6], null, null, null, null, null, r[7]]))
        else {
          rows.push([kind, id, Number(r[2])])
          if (kind === STATE_ANSWER) answers.push(r)
          else if (kind === STATE_COLLECT) collected.push(id)
        }
      }
      for (const r of answers) {
        const q = fresh.get(Number(r[1]))
        if (q) Object.assign(q, { answered: q.id, is_mistake: r[2], option_ids: r[3], answer_content: r[4] })
      }
      for (const id of collected) {
        const q = fresh.get(id)
        if (q) q.collected = q.id
      }
      return { session, version, rows, fresh }
    },

    /** The fresh part of the records of `ids` with the customer's practice answers (as `records` reads it), by id. */
    async listFresh(customerId: number, ids: number[]): Promise<Map<number, RecordFresh>> {
      const fresh = new Map<number, RecordFresh>()
      if (ids.length === 0) return fresh
      for (const columns of await freshShape.tuples(db, { customerId, answersOf: customerId, ids })) {
        const q = freshRowOf(columns)
        fresh.set(q.id, q)
      }
      return fresh
    },

    /**
     * The reply text of the records of `ids` (unique, in that order) from their fresh parts, with the
     * bodies as of their subject's version `version`: the bytes of `JSON.stringify(await records(customer,
     * ids, 'practice'))` at that state. An id without a fresh part or a body is left out.
     */
    async listRecordsJson(ids: number[], fresh: Map<number, RecordFresh>, version: number): Promise<Buffer> {
      const bodies = new Map<number, QuestionBody>()
      const stale: number[] = []
      for (const id of ids) {
        const body = bodyCache.peek(id)
        if (body?.version === version) bodies.set(id, body)
        else stale.push(id)
      }
      // Read after the version, so never older than it: a body newer than its tag is read again once
      // the version shows the change, and until then no request can read the older version.
      for (const body of stale.length ? await bodiesOf(stale, db) : []) {
        body.version = version
        bodyCache.set(body.id, body)
        bodies.set(body.id, body)
      }
      return writeRecordList(ids, fresh, bodies)
    },

    /**
     * The customer's answers and collects (and wrong-question book when `wrongBook`) on questions whose
     * ids lie in [fromId, toId], as [kind, question id, answer state code] (kinds `STATE_…`), in no order,
     * with the version of the chapter's subject's chapters read in the same statement (null: no such chapter).
     * Read by a token's hash (`Whose`), the session comes along too (undefined when unknown).
     */
    async practiceStates(
      whose: Whose,
      chapterId: number,
      fromId: number,
      toId: number,
      wrongBook: boolean,
    ): Promise<{ session: SessionRow | undefined; version: number | null; rows: [number, number, number][] }> {
      const read = await statesShape.tuples(db, { whose, chapterId, fromId, toId, wrongBook })
      let session: SessionRow | undefined
      let version: number | null = null
      const rows: [number, number, number][] = []
      for (const r of read) {
        const kind = Number(r[0])
        if (kind === STATE_VERSION) version = Number(r[1])
        else if (kind === STATE_SESSION) session = stateSessionOf(r)
        else rows.push([kind, Number(r[1]), Number(r[2])])
      }
      return { session, version, rows }
    },

    /**
     * Full records of the questions, in the requested order. `answers` names whose earlier answers
     * are attached: the customer's chapter practice, a paper record's (given as a map), or none.
     * Unknown ids are left out; the caller decides what that means.
     */
    async records(
      customerId: number,
      ids: number[],
      answers: 'practice' | 'none' | Map<number, StoredAnswer>,
    ): Promise<TopicRecord[]> {
      const unique = [...new Set(ids)]
      if (unique.length === 0) return []
      const practice = answers === 'practice'
      // Per request only what changes: the counters (shared by every instance on this database), the
      // caller's collect and practice answer, and the options' pick counts, in one statement with a row per
      // question. The texts and right flags come from the body cache; bodies it lacks are read in the same read.
      const { bodies, missing } = cachedBodies(unique)
      const values = { customerId, answersOf: practice ? customerId : -1, ids: unique }
      const rows = await withBodies(bodies, missing, (on) => freshShape.tuples(on, values))
      const byId = new Map<number, { row: FreshRow; picks: Map<number, number> }>()
      for (const columns of rows) {
        const row = freshRowOf(columns)
        byId.set(row.id, { row, picks: pickCountsOf(row.picks) })
      }
      const earlier = new Map<number, StoredAnswer>()
      if (practice) {
        for (const { row: q } of byId.values()) {
          if (q.answered === null) continue
          earlier.set(q.id, {
            question_id: q.id,
            is_mistake: q.is_mistake!,
            option_ids: q.option_ids!,
            content: q.answer_content,
          })
        }
      } else if (answers !== 'none') {
        for (const [id, answer] of answers) earlier.set(id, answer)
      }
      const result: TopicRecord[] = []
      for (const id of ids) {
        const entry = byId.get(id)
        const body = bodies.get(id)
        // A question gone since its body was cached is left out like any unknown id.
        if (!entry || !body) continue
        const { row: q, picks } = entry
        const answer = earlier.get(id)
        result.push({
          id: q.id,
          chapter_id: body.chapter_id,
          type: body.type,
          content: body.content,
          analysis: body.analysis,
          wrong_count: q.wrong_count,
          test_count: q.test_count,
          finish: answer !== undefined,
          is_mistake: answer?.is_mistake ?? 0,
          is_collect: q.collected === null ? 0 : 1,
          record: answer
            ? { is_mistake: answer.is_mistake, option_id: answer.option_ids, content: answer.content ?? '' }
            : null,
          get_option: body.options.map((o) => ({
            id: o.id,
            topic_id: body.topicId,
            name: o.label,
            content: o.content,
            state: o.is_right,
            select_count: picks.get(o.id) ?? 0,
          })),
        })
      }
      return result
    },

    /** What judging needs of each question: its type, its option ids and the right ones. */
    async judgeInfo(ids: number[]): Promise<Map<number, JudgeInfo>> {
      const unique = [...new Set(ids)]
      const info = new Map<number, JudgeInfo>()
      if (unique.length === 0) return info
      // A whole paper's worth in pieces, and without the option texts judging does not need: one
      // statement over every option of a 2,000-question paper held the connection for tens of ms.
      // The questions and their options in one statement: on PostgreSQL each statement is a round trip.
      for (const part of chunks(unique, 250)) {
        const rows = await db
          .selectFrom('questions as q')
          .leftJoin('options as o', 'o.question_id', 'q.id')
          .select(['q.id', 'q.type', 'o.id as option_id', 'o.is_right'])
          .where('q.id', 'in', part)
          .orderBy('q.id')
          .orderBy('o.sort')
          .orderBy('o.id')
          .execute()
        for (const row of rows) {
          let entry = info.get(row.id)
          if (!entry) info.set(row.id, (entry = { id: row.id, type: row.type, optionIds: [], rightIds: [] }))
          if (row.option_id === null) continue
          entry.optionIds.push(row.option_id)
          if (row.is_right) entry.rightIds.push(row.option_id)
        }
      }
      return info
    },

    /** Starts chapters over for one customer: their practice answers go; the wrong-question book stays. */
    async clearPracticeAnswers(customerId: number, chapterIds: number[]): Promise<number> {
      if (chapterIds.length === 0) return 0
      const result = await db
        .deleteFrom('answers')
        .where('customer_id', '=', customerId)
        .where('question_id', 'in', (eb) =>
          eb.selectFrom('questions').select('id').where('chapter_id', 'in', chapterIds),
        )
        .executeTakeFirst()
      return Number(result.numDeletedRows)
    },

    /** Stores a practice answer and its verdict (1 right, 2 wrong). */
    async savePracticeAnswer(
      customerId: number,
      questionId: number,
      verdict: 1 | 2,
      optionIds: number[],
      content: string | null,
    ) {
      await db
        .insertInto('answers')
        .values({
          customer_id: customerId,
          question_id: questionId,
          is_mistake: verdict,
          option_ids: optionIds.join(','),
          content,
          updated_at: Date.now(),
        })
        .onConflict((oc) =>
          oc.columns(['customer_id', 'question_id']).doUpdateSet((eb) => ({
            is_mistake: eb.ref('excluded.is_mistake'),
            option_ids: eb.ref('excluded.option_ids'),
            content: eb.ref('excluded.content'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute()
    },

    /**
     * Counts the customer's attempt in the question's statistics (which drive its difficulty) and its
     * options' picks, when it is their first answer to it.
     */
    async countAttempt(customerId: number, questionId: number, right: boolean, optionIds: number[]) {
      if (!(await markCounted(customerId, [questionId])).has(questionId)) return
      await db
        .updateTable('questions')
        .set((eb) => ({
          test_count: eb('test_count', '+', 1),
          wrong_count: eb('wrong_count', '+', right ? 0 : 1),
        }))
        .where('id', '=', questionId)
        .execute()
      if (optionIds.length === 0) return
      await db
        .updateTable('options')
        .set((eb) => ({ select_count: eb('select_count', '+', 1) }))
        .where('question_id', '=', questionId)
        .where('id', 'in', optionIds)
        .execute()
    },

    /**
     * Counts the customer's attempts at several questions, their first answers only, in a few statements
     * however many there are, so that a whole paper holds the database for a few milliseconds rather
     * than one round trip per answer. Each question appears once in `attempts` (the caller refuses repeats).
     */
    async countAttempts(customerId: number, all: { questionId: number; right: boolean; optionIds: number[] }[]) {
      if (all.length === 0) return
      const first = await markCounted(customerId, all.map((a) => a.questionId))
      const attempts = all.filter((a) => first.has(a.questionId))
      if (attempts.length === 0) return
      const wrong = attempts.filter((a) => !a.right).map((a) => a.questionId)
      for (const ids of chunks(attempts.map((a) => a.questionId))) {
        await db
          .updateTable('questions')
          .set((eb) => ({ test_count: eb('test_count', '+', 1) }))
          .where('id', 'in', ids)
          .execute()
      }
      for (const ids of chunks(wrong)) {
        await db
          .updateTable('questions')
          .set((eb) => ({ wrong_count: eb('wrong_count', '+', 1) }))
          .where('id', 'in', ids)
          .execute()
      }
      // Option ids are unique across questions, so one statement counts every pick.
      for (const ids of chunks(attempts.flatMap((a) => [...new Set(a.optionIds)]))) {
        await db
          .updateTable('options')
          .set((eb) => ({ select_count: eb('select_count', '+', 1) }))
          .where('id', 'in', ids)
          .execute()
      }
    },

    /** Puts several questions into the customer's wrong-question book at once. */
    async addManyToWrongBook(customerId: number, questionIds: number[]) {
      const now = Date.now()
      for (const ids of chunks(questionIds)) {
        await db
          .insertInto('wrong_questions')
          .values(ids.map((question_id) => ({ customer_id: customerId, question_id, created_at: now })))
          .onConflict((oc) => oc.columns(['customer_id', 'question_id']).doNothing())
          .execute()
      }
    },

    async addToWrongBook(customerId: number, questionId: number) {
      await db
        .insertInto('wrong_questions')
        .values({ customer_id: customerId, question_id: questionId, created_at: Date.now() })
        .onConflict((oc) => oc.columns(['customer_id', 'question_id']).doNothing())
        .execute()
    },

    async removeFromWrongBook(customerId: number, questionId: number) {
      await db
        .deleteFrom('wrong_questions')
        .where('customer_id', '=', customerId)
        .where('question_id', '=', questionId)
        .execute()
    },

    async setCollected(customerId: number, questionId: number, collected: boolean) {
      if (collected) {
        await db
          .insertInto('collects')
          .values({ customer_id: customerId, question_id: questionId, created_at: Date.now() })
          .onConflict((oc) => oc.columns(['customer_id', 'question_id']).doNothing())
          .execute()
      } else {
        await db
          .deleteFrom('collects')
          .where('customer_id', '=', customerId)
          .where('question_id', '=', questionId)
          .execute()
      }
    },

    /** Questions per chapter of a subject (chapters holding questions directly). */
    async questionCountsByChapter(categoryId: number): Promise<Map<number, number>> {
      const rows = await db
        .selectFrom('questions as q')
        .innerJoin('chapters as ch', 'ch.id', 'q.chapter_id')
        .select((eb) => ['q.chapter_id as id', eb.fn.countAll().as('n')])
        .where('ch.category_id', '=', categoryId)
        .groupBy('q.chapter_id')
        .execute()
      return toMap(rows)
    },

    /** The customer's answered questions per chapter of a subject and the subject's wrong-book count, in one read. */
    async progress(customerId: number, categoryId: number): Promise<SubjectProgress> {
      return progressOf(await progressShape.tuples(db, { customerId, categoryId }))
    },

    /**
     * The session of `tokenHash` (undefined when none) and its customer's progress in the subject named by
     * uuid, with the subject's id and chapters version read along (null when the subject is unknown), in
     * one read. Nothing of it may be sent before the session is judged.
     */
    async sessionProgressByUuid(
      tokenHash: string,
      uuid: string,
    ): Promise<{ session: SessionRow | undefined; progress: (SubjectProgress & { categoryId: number; version: number }) | null }> {
      const rows = await progressShape.tuples(db, { tokenHash, uuid })
      const found = rows.find((r) => Number(r[0]) === PROGRESS_ROW.session)
      const session = found && { customer_id: Number(found[1]), created_at: Number(found[2]), last_used_at: Number(found[3]) }
      const subject = rows.find((r) => Number(r[0]) === PROGRESS_ROW.subject)
      if (!subject) return { session, progress: null }
      return { session, progress: { ...progressOf(rows), categoryId: Number(subject[1]), version: Number(subject[2]) } }
    },
  }
}

export type QuestionsRepository = ReturnType<typeof createQuestionsRepository>
