import { markRaw } from 'vue'

/**
 * The question records of the whole app: one service "topic" record read into a typed object that
 * holds the user's answer, judges it and renders it as the strings the screens show and the
 * service expects. Objects are plain (never deeply reactive): owners redraw through their own ref.
 */

/** The question's kind as the user sees it. */
export enum SubjectType {
  singleChoice,
  multipleChoice,
  mixinChoice,
  judgeChoice,
  shortAnswer,
}

/** Whether an option is a right one. */
export enum SubjectAnswerStatus {
  ok,
  fail,
}

/** `hide` judges the answer held in the object now; `show` reports the verdict stored in `answerState`. */
export enum AnswerHistoryMode {
  hide,
  show,
}

/** Answer state codes carried in "is_mistake". */
export const AnswerState = {
  right: 1,
  wrong: 2,
  cleared: 3,
} as const

export type JsonMap = Record<string, unknown>

/** A topic record that does not have the JSON types the model needs. */
export class SubjectFormatError extends Error {
  constructor(field: string, value: unknown) {
    super(`topic field "${field}" has an unexpected value: ${describe(value)}`)
    this.name = 'SubjectFormatError'
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  return typeof value
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function intOrNull(json: JsonMap, key: string): number | null {
  const value = json[key]
  if (value === undefined || value === null) return null
  if (typeof value === 'number' && Number.isInteger(value)) return value
  throw new SubjectFormatError(key, value)
}

function requiredInt(json: JsonMap, key: string): number {
  const value = json[key]
  if (typeof value === 'number' && Number.isInteger(value)) return value
  throw new SubjectFormatError(key, value)
}

function stringOrNull(json: JsonMap, key: string): string | null {
  const value = json[key]
  if (value === undefined || value === null) return null
  if (typeof value === 'string') return value
  throw new SubjectFormatError(key, value)
}

/** The kind of a record's integer "type": 2, 3, 4 and 6–8 have their own; every other code is single choice. */
export function subjectTypeOf(code: number): SubjectType {
  switch (code) {
    case 2:
      return SubjectType.multipleChoice
    case 3:
      return SubjectType.mixinChoice
    case 4:
      return SubjectType.judgeChoice
    case 6:
    case 7:
    case 8:
      return SubjectType.shortAnswer
    default:
      return SubjectType.singleChoice
  }
}

/** Difficulty 0–5 from the service's counts; missing counts, or none taken yet, give 1. */
export function difficultyOf(wrongCount: number | null, testCount: number | null): number {
  if (wrongCount === null || testCount === null || testCount === 0) return 1
  // Multiplying first keeps exact ratios exact (3 of 5 is 3, not 3.0000000000000004 rounded up to 4).
  return Math.ceil((wrongCount * 5) / testCount)
}

function isJudged(state: number | null): boolean {
  return state === AnswerState.right || state === AnswerState.wrong
}

function verdictOf(state: number | null): boolean | null {
  if (state === AnswerState.right) return true
  if (state === AnswerState.wrong) return false
  return null
}

/** One option of a choice question. */
export class SubjectAnswer {
  /** The option's id on the service; sent back in answers. */
  id: number | null = null
  /** The option's text (HTML fragment). */
  content: string | null = null
  /** The short name shown before the option ("A"). */
  label: string | null = null
  /** Whether this is a right option. */
  status: SubjectAnswerStatus = SubjectAnswerStatus.fail
  /** The user has picked this option. */
  selected = false

  constructor() {
    markRaw(this)
  }

  static fromJson(json: unknown): SubjectAnswer {
    if (!isJsonMap(json)) throw new SubjectFormatError('get_option[]', json)
    const answer = new SubjectAnswer()
    answer.id = intOrNull(json, 'id')
    answer.content = stringOrNull(json, 'content')
    answer.label = stringOrNull(json, 'name')
    answer.status = requiredInt(json, 'state') === 0 ? SubjectAnswerStatus.fail : SubjectAnswerStatus.ok
    // Checked for shape, not kept.
    stringOrNull(json, 'topic_id')
    intOrNull(json, 'select_count')
    return answer
  }
}

/** The base of the question kinds: the fields every question has and the verdict from `answerState`. */
export class SubjectModel {
  /** The question's id on the service ("topic_id" in requests). */
  id: number | null = null
  /** 1-based position in its paper or chapter list, set by whoever builds the list. */
  order = 0
  /** The question text (HTML); null or "" while the body has not been fetched. */
  content: string | null = null
  type: SubjectType = SubjectType.singleChoice
  /** 0–5 stars. */
  difficulty: number | null = null
  /** The answer state code: 1 right, 2 wrong, 3 cleared, anything else not judged. */
  answerState: number | null = null
  /** The user's answer is final. */
  finished = false
  /** The explanation (HTML). */
  analysis: string | null = null
  /** The question is in the user's collection. */
  collected = false
  /** The earlier answer kept by the service. */
  record: JsonMap | null = null

  constructor() {
    markRaw(this)
  }

  /**
   * Builds the kind that the record's "type" names and fills it. Throws `SubjectFormatError` when
   * the record does not have the expected JSON types; the caller sets `order` afterwards.
   */
  static getCommonArg(json: unknown): SubjectModel {
    if (!isJsonMap(json)) throw new SubjectFormatError('topic', json)
    const type = subjectTypeOf(requiredInt(json, 'type'))
    let model: SubjectModel
    switch (type) {
      case SubjectType.multipleChoice:
      case SubjectType.mixinChoice:
        model = new MultipleSubjectModel()
        break
      case SubjectType.shortAnswer:
        model = new ShortAnswerSubjectModel()
        break
      default:
        model = new ChoiceSubjectModel()
    }
    model.fromJson(json)
    return model
  }

  /** A placeholder holds only id and type; its body is fetched later. */
  get isPlaceholder(): boolean {
    return this.content === null || this.content === ''
  }

  fromJson(json: JsonMap): this {
    this.type = SubjectType.singleChoice
    this.finished = false
    this.collected = false
    this.id = intOrNull(json, 'id')
    this.content = stringOrNull(json, 'content')
    this.type = subjectTypeOf(requiredInt(json, 'type'))
    this.difficulty = difficultyOf(intOrNull(json, 'wrong_count'), intOrNull(json, 'test_count'))
    const finish = json['finish']
    if (finish !== undefined && finish !== null) {
      if (typeof finish !== 'boolean') throw new SubjectFormatError('finish', finish)
      this.finished = finish
    }
    this.answerState = intOrNull(json, 'is_mistake')
    this.analysis = stringOrNull(json, 'analysis')
    const record = json['record']
    if (record !== undefined && record !== null) {
      if (!isJsonMap(record)) throw new SubjectFormatError('record', record)
      this.record = record
    }
    const collect = json['is_collect']
    if (collect !== undefined && collect !== null) this.collected = collect === 1
    return this
  }

  /** The record's answer state code, checked for type. */
  protected recordState(record: JsonMap): number | null {
    return intOrNull(record, 'is_mistake')
  }

  userDoTrue(_options: { historyMode?: AnswerHistoryMode } = {}): boolean | null {
    return verdictOf(this.answerState)
  }

  questionIsFinished(): boolean {
    return this.finished
  }

  /** The verdict that `finishQuestion` stores. */
  protected finalVerdict(): boolean | null {
    return verdictOf(this.answerState)
  }

  /** Makes the answer final and stores its verdict in `answerState`. */
  finishQuestion(): void {
    this.finished = true
    const verdict = this.finalVerdict()
    if (verdict === true) this.answerState = AnswerState.right
    else if (verdict === false) this.answerState = AnswerState.wrong
  }

  getTypeString(): string {
    switch (this.type) {
      case SubjectType.singleChoice:
        return '单选题'
      case SubjectType.multipleChoice:
        return '多选题'
      case SubjectType.mixinChoice:
        return '单多题'
      case SubjectType.judgeChoice:
        return '判断题'
      case SubjectType.shortAnswer:
        return '简答题'
      default:
        return '其他'
    }
  }

  /** What the user answered, as shown. */
  getUserSelectedString(): string | null {
    return ''
  }

  /** What the user answered, as sent to the service. */
  getReplyAnswer(): string | null {
    return ''
  }
}

/** Single choice and true/false: one answer among the options. */
export class ChoiceSubjectModel extends SubjectModel {
  /** The options in the order of the record's "get_option". */
  options: SubjectAnswer[] = []

  override fromJson(json: JsonMap): this {
    this.options = []
    super.fromJson(json)
    const record = this.record
    if (record) this.answerState = this.recordState(record)
    const list = json['get_option']
    if (Array.isArray(list)) {
      const restore = record !== null && isJudged(this.answerState)
      const chosen = restore ? chosenIds(record) : null
      const options: SubjectAnswer[] = []
      for (const item of list) {
        const option = SubjectAnswer.fromJson(item)
        if (chosen) {
          if (option.id !== null && chosen.has(option.id)) option.selected = true
          this.finished = true
        }
        options.push(option)
      }
      this.options = options
    }
    return this
  }

  override userDoTrue({ historyMode = AnswerHistoryMode.hide }: { historyMode?: AnswerHistoryMode } = {}): boolean | null {
    if (historyMode === AnswerHistoryMode.show) return super.userDoTrue()
    return this.options.some((o) => o.selected && o.status === SubjectAnswerStatus.ok)
  }

  protected override finalVerdict(): boolean | null {
    return this.userDoTrue({ historyMode: AnswerHistoryMode.hide })
  }

  /** The labels of the right options run together ("AC"). */
  getOkString(): string {
    return this.options
      .filter((o) => o.status === SubjectAnswerStatus.ok)
      .map((o) => o.label ?? '')
      .join('')
  }

  override getUserSelectedString(): string {
    return this.options
      .filter((o) => o.selected)
      .map((o) => o.label ?? '')
      .join('')
  }

  override getReplyAnswer(): string {
    return this.selectedIds().join(',')
  }

  /** The ids of the selected options, in option order. */
  selectedIds(): number[] {
    return this.options.filter((o) => o.selected && o.id !== null).map((o) => o.id as number)
  }

  /** The ids of the right options, in option order. */
  okIds(): number[] {
    return this.options.filter((o) => o.status === SubjectAnswerStatus.ok && o.id !== null).map((o) => o.id as number)
  }
}

/** The option ids of an answered record's "option_id"; a piece that is not a decimal integer matches nothing. */
function chosenIds(record: JsonMap): Set<number> {
  const value = record['option_id']
  if (typeof value !== 'string') throw new SubjectFormatError('record.option_id', value)
  const ids = new Set<number>()
  for (const piece of value.split(',')) {
    const text = piece.trim()
    if (/^[+-]?\d+$/.test(text)) ids.add(Number.parseInt(text, 10))
  }
  return ids
}

/** Multiple choice and single-or-multiple: exactly the set of right options must be chosen. */
export class MultipleSubjectModel extends ChoiceSubjectModel {
  override userDoTrue({ historyMode = AnswerHistoryMode.hide }: { historyMode?: AnswerHistoryMode } = {}): boolean | null {
    if (historyMode === AnswerHistoryMode.show) return verdictOf(this.answerState)
    if (this.options.length === 0) return false
    for (const o of this.options) {
      const ok = o.status === SubjectAnswerStatus.ok
      if (o.selected !== ok) return false
    }
    return true
  }
}

/** Free text, graded by the user. */
export class ShortAnswerSubjectModel extends SubjectModel {
  /** The text the user typed, or the earlier answer's text. */
  userAnswer: string | null = null
  /** Null until graded; then true. */
  answered: boolean | null = null
  /** The grade: the user marked the answer right. */
  judgedRight = false

  override fromJson(json: JsonMap): this {
    this.judgedRight = false
    super.fromJson(json)
    const record = this.record
    if (record) {
      this.answerState = this.recordState(record)
      if (isJudged(this.answerState)) {
        this.userAnswer = stringOrNull(record, 'content')
        this.answered = true
        this.judgedRight = this.answerState === AnswerState.right
        this.finished = true
      }
    }
    return this
  }

  override userDoTrue({ historyMode = AnswerHistoryMode.hide }: { historyMode?: AnswerHistoryMode } = {}): boolean | null {
    if (historyMode === AnswerHistoryMode.show) return verdictOf(this.answerState)
    return this.judgedRight
  }

  override questionIsFinished(): boolean {
    return this.answered !== null
  }

  protected override finalVerdict(): boolean | null {
    return this.judgedRight
  }

  override getUserSelectedString(): string | null {
    return this.userAnswer
  }

  override getReplyAnswer(): string | null {
    return this.userAnswer
  }
}
