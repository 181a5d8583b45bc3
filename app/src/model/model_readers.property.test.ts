// @vitest-environment node
import fc from 'fast-check'
import { describe, it } from 'vitest'
import { CategoryModel } from '@/model/category_list_model'
import { HomeChapterInfoModel } from '@/model/home_chapter_info_model'
import { LoginResult } from '@/model/login_result'
import { ExercisesManager, ExerciseDoType } from '@/model/exercises_manager'
import { SubjectFormatError, SubjectModel } from '@/model/subject_model'
import { ChapterMultipleModel } from '@/pages/home/widgets/chapter_multiple_model'
import { ResponseData } from '@/network/result_data'

/*
 * Every reader of a service record over random records of its own shape: each field is mostly of
 * its right type and sometimes any JSON value or absent, keys include the prototype's names, and
 * every record goes through JSON text as a reply does. A reader yields a model or its designed
 * conversion failure; any other exception is a fault. Add a row to cover a new model.
 */

const RUNS = 10_000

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
const asReply = (value: unknown): unknown => JSON.parse(JSON.stringify(value ?? null)) as unknown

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

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

interface Reader {
  name: string
  records: fc.Arbitrary<unknown>
  /** Reads one record; throws only what the reader is designed to throw. */
  read(json: unknown): unknown
  /** The designed conversion failure. */
  designed?(error: unknown): boolean
}

const READERS: Reader[] = [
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
]

describe('model readers over random records', () => {
  let held = 0
  it.each(READERS)('$name: a model or the designed failure', ({ records, read, designed }) => {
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
    if (held === READERS.length) console.log(`model readers: ${held} of ${READERS.length} readers held over ${RUNS} records each`)
    // Ten thousand records take a few seconds on a machine busy with the other suites.
  }, 60_000)
})
