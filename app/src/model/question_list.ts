import { markRaw } from 'vue'
import { AnswerHistoryMode, AnswerState, isJsonMap, SubjectFormatError, SubjectModel, SubjectType, subjectTypeOf } from './subject_model'

/**
 * What the answer grid and the counts read of a question set, position by position (0-based), without
 * making a question object for each: a long chapter's placeholders are only an id, a kind and a verdict.
 */
export interface QuestionGrid {
  readonly size: number
  idAt(index: number): number | null
  /** The shown number, 1, 2, 3, … along the set. */
  orderAt(index: number): number
  /** The stored verdict (`userDoTrue` with `historyMode` `show`): true right, false wrong, null none. */
  verdictAt(index: number): boolean | null
  /** The answer is final (`questionIsFinished`). */
  finishedAt(index: number): boolean
}

/** The keys a bare placeholder record may have; a record with any other keeps its own question object. */
const BARE_KEYS = new Set(['id', 'type', 'content', 'is_mistake', 'is_collect', 'finish'])

/** A "type" code that reads as each kind, to make a placeholder's question object when it is first needed. */
const TYPE_CODE: Record<SubjectType, number> = {
  [SubjectType.singleChoice]: 1,
  [SubjectType.multipleChoice]: 2,
  [SubjectType.mixinChoice]: 3,
  [SubjectType.judgeChoice]: 4,
  [SubjectType.shortAnswer]: 6,
}

function optionalInt(json: Record<string, unknown>, key: string): number | null {
  const value = json[key]
  if (value === undefined || value === null) return null
  if (typeof value === 'number' && Number.isInteger(value)) return value
  throw new SubjectFormatError(key, value)
}

/** A record with no body and nothing but the bare keys, read as a question would read it. */
function isBare(json: Record<string, unknown>): boolean {
  const content = json['content']
  if (content !== undefined && content !== null && content !== '') return false
  for (const key in json) if (!BARE_KEYS.has(key)) return false
  return true
}

function verdictOf(state: number): boolean | null {
  if (state === AnswerState.right) return true
  if (state === AnswerState.wrong) return false
  return null
}

/** A set's questions with their counts, as read from a reply's records. */
export interface ReadList {
  list: QuestionList
  right: number
  wrong: number
}

/**
 * The questions of a set in paper order. A bare placeholder is kept in compact arrays (id, kind, answer
 * state, finished, collected) and becomes a question object only when its body arrives or a page asks for
 * it; so a 2,000-question chapter costs a few typed arrays until its windows come, not 2,000 objects.
 * The objects are plain (never reactive): the owner of the set redraws through its own ref.
 */
export class QuestionList implements QuestionGrid {
  /** The question object at each position, where one is made; a hole is a bare placeholder. */
  private readonly made: (SubjectModel | undefined)[]
  /** Bare placeholders: the id (NaN for none), the answer state (NaN for none), the kind and two flags. */
  private readonly ids: Float64Array
  private readonly states: Float64Array
  private readonly kinds: Uint8Array
  private readonly finishes: Uint8Array
  private readonly collects: Uint8Array

  private constructor(size: number, made: (SubjectModel | undefined)[], bare: boolean) {
    this.made = made
    const n = bare ? size : 0
    this.ids = new Float64Array(n)
    this.states = new Float64Array(n)
    this.kinds = new Uint8Array(n)
    this.finishes = new Uint8Array(n)
    this.collects = new Uint8Array(n)
    markRaw(this)
  }

  /** The given question objects, each at its place (their `order` as they are). */
  static of(subjects: readonly SubjectModel[]): QuestionList {
    return new QuestionList(subjects.length, [...subjects], false)
  }

  /**
   * Reads a reply's topic records in order (`order` 1, 2, 3, …) and counts their stored verdicts. Throws
   * `SubjectFormatError` as `getCommonArg` does when a record does not have the expected JSON types.
   */
  static read(records: readonly unknown[]): ReadList {
    const list = new QuestionList(records.length, new Array<SubjectModel | undefined>(records.length), true)
    let right = 0
    let wrong = 0
    for (let p = 0; p < records.length; p++) {
      const json = records[p]
      if (isJsonMap(json) && isBare(json)) {
        const code = json['type']
        if (typeof code !== 'number' || !Number.isInteger(code)) throw new SubjectFormatError('type', code)
        const id = optionalInt(json, 'id')
        const finish = json['finish']
        if (finish !== undefined && finish !== null && typeof finish !== 'boolean') throw new SubjectFormatError('finish', finish)
        const state = optionalInt(json, 'is_mistake')
        list.ids[p] = id ?? Number.NaN
        list.states[p] = state ?? Number.NaN
        list.kinds[p] = subjectTypeOf(code)
        list.finishes[p] = finish === true ? 1 : 0
        list.collects[p] = json['is_collect'] === 1 ? 1 : 0
      } else {
        const subject = SubjectModel.getCommonArg(json)
        subject.order = p + 1
        list.made[p] = subject
      }
      const verdict = list.verdictAt(p)
      if (verdict === true) right++
      else if (verdict === false) wrong++
    }
    return { list, right, wrong }
  }

  get size(): number {
    return this.made.length
  }

  idAt(index: number): number | null {
    const made = this.made[index]
    if (made) return made.id
    const id = this.ids[index]
    return id === undefined || Number.isNaN(id) ? null : id
  }

  typeAt(index: number): SubjectType {
    return this.made[index]?.type ?? (this.kinds[index] as SubjectType | undefined) ?? SubjectType.singleChoice
  }

  orderAt(index: number): number {
    return this.made[index]?.order ?? index + 1
  }

  isPlaceholderAt(index: number): boolean {
    const made = this.made[index]
    return made ? made.isPlaceholder : index >= 0 && index < this.size
  }

  verdictAt(index: number): boolean | null {
    const made = this.made[index]
    if (made) return made.userDoTrue({ historyMode: AnswerHistoryMode.show })
    return verdictOf(this.states[index])
  }

  finishedAt(index: number): boolean {
    const made = this.made[index]
    if (made) return made.questionIsFinished()
    // A short answer is finished once graded, which a bare placeholder never is.
    return this.kinds[index] !== SubjectType.shortAnswer && this.finishes[index] === 1
  }

  collectedAt(index: number): boolean {
    const made = this.made[index]
    return made ? made.collected : this.collects[index] === 1
  }

  /** The question with its body at `index`; null for a placeholder (and then no object is made for it). */
  bodyAt(index: number): SubjectModel | null {
    const made = this.made[index]
    return made && !made.isPlaceholder ? made : null
  }

  /** The question object at `index`, a placeholder's made (and kept) on first need; null outside the set. */
  at(index: number): SubjectModel | null {
    if (!Number.isInteger(index) || index < 0 || index >= this.size) return null
    const made = this.made[index]
    if (made) return made
    const json: Record<string, unknown> = { id: this.idAt(index), type: TYPE_CODE[this.kinds[index] as SubjectType] }
    const state = this.states[index]
    if (!Number.isNaN(state)) json['is_mistake'] = state
    if (this.finishes[index] === 1) json['finish'] = true
    if (this.collects[index] === 1) json['is_collect'] = 1
    const subject = SubjectModel.getCommonArg(json)
    subject.order = index + 1
    this.made[index] = subject
    return subject
  }

  /** The position of a question object of this set; -1 when it is not one. */
  indexOf(subject: SubjectModel): number {
    const guess = subject.order - 1
    if (this.made[guess] === subject) return guess
    return this.made.indexOf(subject)
  }

  /** Puts a question (a window's body) at `index`, in place of what stood there. */
  put(index: number, subject: SubjectModel): void {
    if (index >= 0 && index < this.size) this.made[index] = subject
  }

  /** Every question as an object, placeholders made: for papers, whose bodies come whole. */
  toArray(): SubjectModel[] {
    const all: SubjectModel[] = []
    for (let p = 0; p < this.size; p++) all.push(this.at(p)!)
    return all
  }

  /** Runs `step` on every question object made so far, in order. */
  forEachMade(step: (subject: SubjectModel, index: number) => void): void {
    this.made.forEach((subject, index) => step(subject as SubjectModel, index))
  }

  /** Takes every bare placeholder's answer back to unfinished (the made questions are the caller's). */
  unfinishBare(): void {
    this.finishes.fill(0)
  }
}
