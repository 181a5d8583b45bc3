import fc from 'fast-check'
import { describe, it } from 'vitest'
import { CategoryModel } from '@/model/category_list_model'
import { HomeChapterInfoModel } from '@/model/home_chapter_info_model'
import { LoginResult } from '@/utils/login_result'
import { ExercisesManager, ExerciseDoType } from '@/model/exercises_manager'
import { SubjectFormatError, SubjectModel } from '@/model/subject_model'
import { ChapterMultipleModel } from '@/model/chapter_multiple_model'
import { ResponseData } from '@/network/result_data'
import { ChapterFather, ChapterSubData, CollectListModel } from '@/model/collect_list_model'
import { Datum, GetCalendarYearInfo, MockExamListModel } from '@/model/mock_exam_list_model'
import { NewsModel } from '@/model/news_model'
import { CustomerCalendar, TestListModel } from '@/model/test_list_model'
import { WordListModel } from '@/model/word_list_model'
import { WordTypeModel } from '@/model/word_type_model'

/*
 * Every reader of a service record over random records of its own shape: each field is mostly of
 * its right type and sometimes any JSON value or absent, keys include the prototype's names, and
 * every record goes through JSON text as a reply does. A reader yields a model or its designed
 * conversion failure; any other exception is a fault. Add a row to cover a new model.
 */

export const RUNS = 10_000

/** Keys that reach the prototype or shadow its methods when a reader is careless. */
const PROTO_KEYS = ['__proto__', 'constructor', 'toString', 'valueOf', 'prototype', 'hasOwnProperty']
const junk = fc.jsonValue({ maxDepth: 2 })
const withProtoKeys = fc.dictionary(fc.constantFrom(...PROTO_KEYS), junk, { maxKeys: 3 })

/** Mostly the right type; sometimes any JSON value (an object with prototype keys among them), or absent. */
function field<T>(right: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 6, arbitrary: right },
    { weight: 2, arbitrary: junk },
    { weight: 1, arbitrary: withProtoKeys },
    { weight: 1, arbitrary: fc.constant(undefined) },
  )
}

type Shape = Record<string, fc.Arbitrary<unknown>>

/** A record of the shape, sometimes with prototype keys of its own, sometimes no object at all. */
function recordOf(shape: Shape): fc.Arbitrary<unknown> {
  const record = fc.tuple(fc.record(shape), withProtoKeys).map(([r, extra]) => ({ ...extra, ...r }))
  return fc.oneof({ weight: 9, arbitrary: record }, { weight: 1, arbitrary: junk })
}

/** Through JSON text, as a reply: own "__proto__" keys and the like arrive as JSON.parse makes them. */
export const asReply = (value: unknown): unknown => JSON.parse(JSON.stringify(value ?? null)) as unknown

const int = fc.integer({ min: -3, max: 100_000 })
const idList = fc.oneof(
  fc.array(fc.integer({ min: 0, max: 60 }), { maxLength: 4 }).map((ids) => ids.join(',')),
  fc.constantFrom('11x', '1.5', ' 2 ', ',', '', '-1', '1e3', '0x10'),
)

const option = recordOf({
  id: field(int),
  content: field(fc.string()),
  name: field(fc.constantFrom('A', 'B', 'C', 'D')),
  state: field(fc.integer({ min: 0, max: 2 })),
  topic_id: field(fc.string()),
  select_count: field(int),
})
const answerRecord = recordOf({
  is_mistake: field(fc.integer({ min: 0, max: 4 })),
  option_id: field(idList),
  content: field(fc.string()),
})
const topic = recordOf({
  id: field(int),
  type: field(fc.integer({ min: 0, max: 9 })),
  content: field(fc.string()),
  analysis: field(fc.string()),
  wrong_count: field(int),
  test_count: field(int),
  finish: field(fc.boolean()),
  is_mistake: field(fc.integer({ min: 0, max: 4 })),
  is_collect: field(fc.integer({ min: 0, max: 1 })),
  record: field(answerRecord),
  get_option: field(fc.array(option, { maxLength: 5 })),
})

/** A tree of records two levels below the root: each level's children are records of the level below. */
function treeOf(shape: (children: fc.Arbitrary<unknown>) => Shape, depth = 2): fc.Arbitrary<unknown> {
  const children = depth === 0 ? fc.constant([]) : fc.array(treeOf(shape, depth - 1), { maxLength: 3 })
  return recordOf(shape(children))
}

const category = treeOf((children) => ({
  id: field(int),
  name: field(fc.string()),
  uuid: field(fc.uuid()),
  parent_id: field(fc.oneof(fc.string(), int)),
  level: field(fc.integer({ min: 0, max: 6 })),
  child_categories: field(children),
}))
const chapter = treeOf((children) => ({
  id: field(int),
  title: field(fc.string()),
  uuid: field(fc.uuid()),
  topic_number: field(int),
  topic_complete_number: field(int),
  child_chapter: field(children),
}))
const chapterInfo = recordOf({
  project_topic_complete: field(int),
  project_topic_wrong_complete: field(int),
  project_topic_number: field(int),
  data: field(fc.array(chapter, { maxLength: 4 })),
})
const login = recordOf({
  id: field(fc.oneof(int, fc.string())),
  head_img_url: field(fc.webUrl()),
  nickname: field(fc.string()),
  mobile: field(int),
  is_bind_wechat: field(fc.integer({ min: 0, max: 1 })),
  login_type: field(fc.integer({ min: 0, max: 3 })),
  token: field(fc.string({ unit: fc.constantFrom(...'0123456789abcdef'), minLength: 32, maxLength: 32 })),
  usable_count: field(int),
  score_count: field(int),
})
const envelope = recordOf({
  code: field(fc.oneof(fc.constant('200'), fc.constant(200), fc.string())),
  msg: field(fc.string()),
  data: field(junk),
})

/**
 * A loose shape from a model's keys: each key holds a number, a text, a flag, or (one level deep)
 * a list of records of the same keys or one such record, sometimes any JSON value or nothing.
 */
function looseShape(keys: string[], depth = 1): fc.Arbitrary<unknown> {
  const nested = depth === 0 ? fc.constant(null) : looseShape(keys, depth - 1)
  // Nested records are rare, so that a record of thirty keys stays a few hundred values.
  const value = fc.oneof(
    { weight: 8, arbitrary: fc.oneof(int, fc.string({ maxLength: 12 }), fc.boolean()) },
    { weight: 1, arbitrary: fc.array(nested, { maxLength: 2 }) },
    { weight: 1, arbitrary: nested },
  )
  return recordOf(Object.fromEntries(keys.map((k) => [k, field(value)])))
}

const PAPER_KEYS = ['id', 'uuid', 'exam_id', 'title', 'year', 'total_score', 'passing_score', 'test_minutes', 'difficulty_level', 'content_level', 'test_count', 'topic_ids', 'customer_calendar', 'score', 'is_complete', 'remaining_time']
const RECORD_KEYS = ['id', 'calendar_year_id', 'score', 'is_complete', 'remaining_time', 'created_time', 'updated_time', 'get_calendar_year_info', 'title', 'year', 'total_score', 'test_minutes']
const PAGE_KEYS = ['current_page', 'data', 'first_page_url', 'from', 'last_page', 'last_page_url', 'next_page_url', 'path', 'per_page', 'prev_page_url', 'to', 'total']
const BOOK_KEYS = ['category_count', 'chapter_count', 'chapter_father', 'chapter_father_id', 'chapter_id', 'chapters', 'title', 'topics_count']
const TERM_KEYS = ['id', 'title', 'name', 'describe', 'list', 'status', 'type', 'url', 'created_time', 'data']

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A reader of one record that also reads lists where the model has a list reader. */
function loose(
  name: string,
  keys: string[],
  one: (json: Record<string, unknown>) => unknown,
  list?: (json: unknown) => unknown,
  designed?: (error: unknown) => boolean,
): Reader {
  return { name, records: looseShape(keys), read: (json) => (isMap(json) ? one(json) : list?.(json)), designed }
}

/** A paper refuses itself whole when one of its question records has the wrong types. */
const questionRefused = (error: unknown) => error instanceof SubjectFormatError

export interface Reader {
  name: string
  records: fc.Arbitrary<unknown>
  /** Reads one record; throws only what the reader is designed to throw. */
  read(json: unknown): unknown
  /** The designed conversion failure. */
  designed?(error: unknown): boolean
}

export const READERS: Reader[] = [
  {
    name: 'question record (SubjectModel.getCommonArg)',
    records: topic,
    read: (json) => SubjectModel.getCommonArg(json),
    designed: (error) => error instanceof SubjectFormatError,
  },
  {
    name: 'question list (ExercisesManager.serializeSubjectList)',
    records: fc.oneof(fc.array(topic, { maxLength: 3 }), junk),
    read: (json) => {
      const manager = new ExercisesManager(ExerciseDoType.practice)
      manager.serializeSubjectList(json)
      return manager
    },
  },
  { name: 'category tree (CategoryModel)', records: category, read: (json) => (isMap(json) ? CategoryModel.fromJson(json) : CategoryModel.listFromJson(json)) },
  { name: 'chapter totals (HomeChapterInfoModel)', records: chapterInfo, read: (json) => HomeChapterInfoModel.fromJson(json) },
  { name: 'chapter (ChapterMultipleModel)', records: chapter, read: (json) => (isMap(json) ? ChapterMultipleModel.fromJson(json) : ChapterMultipleModel.listFromJson(json)) },
  { name: 'user record (LoginResult)', records: login, read: (json) => (isMap(json) ? LoginResult.fromJson(json) : null) },
  { name: 'reply envelope (ResponseData)', records: envelope, read: (json) => (isMap(json) ? ResponseData.fromJson(json) : null) },
  loose('paper (TestListModel)', PAPER_KEYS, (j) => TestListModel.fromJson(j), (j) => TestListModel.listFromJson(j), questionRefused),
  loose('paper, tolerant (TestListModel.tryFromJson)', PAPER_KEYS, (j) => TestListModel.tryFromJson(j)),
  loose('last attempt (CustomerCalendar)', PAPER_KEYS, (j) => CustomerCalendar.fromJson(j)),
  loose('paper info (GetCalendarYearInfo)', PAPER_KEYS, (j) => GetCalendarYearInfo.fromJson(j)),
  loose('paper record (Datum)', RECORD_KEYS, (j) => Datum.fromJson(j)),
  loose('record page (MockExamListModel)', [...PAGE_KEYS, 'id', 'score'], (j) => MockExamListModel.fromJson(j)),
  loose('book (CollectListModel)', BOOK_KEYS, (j) => CollectListModel.fromJson(j)),
  loose('book chapter (ChapterFather)', BOOK_KEYS, (j) => ChapterFather.fromJson(j)),
  loose('book sub-chapter (ChapterSubData)', BOOK_KEYS, (j) => ChapterSubData.fromJson(j)),
  loose('news (NewsModel)', TERM_KEYS, (j) => NewsModel.fromJson(j)),
  loose('term category (WordTypeModel)', TERM_KEYS, (j) => WordTypeModel.fromJson(j), (j) => WordTypeModel.listFromJson(j)),
  loose('term group (WordListModel)', TERM_KEYS, (j) => WordListModel.fromJson(j), (j) => WordListModel.listFromJson(j)),
]

/** Runs rows of the table, 10,000 records each, and prints how many readers held. */
export function describeReaders(label: string, rows: Reader[]): void {
  describe(`model readers over random records (${label})`, () => {
    let held = 0
    it.each(rows)('$name: a model or the designed failure', ({ records, read, designed }) => {
      fc.assert(
        fc.property(records.map(asReply), (json) => {
          try {
            read(json)
          } catch (error) {
            if (!designed?.(error)) throw error
          }
        }),
        { numRuns: RUNS },
      )
      held += 1
      if (held === rows.length) console.log(`model readers (${label}): ${held} of ${rows.length} readers held over ${RUNS} records each`)
      // Ten thousand records take a few seconds on a machine busy with the other suites.
    }, 60_000)
  })
}
