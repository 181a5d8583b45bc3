import { ExerciseDoType, ExercisesManager } from '@/model/exercises_manager'
import {
  ChoiceSubjectModel,
  isJsonMap,
  ShortAnswerSubjectModel,
  SubjectAnswerStatus,
  SubjectModel,
  SubjectType,
  type JsonMap,
} from '@/model/subject_model'

/**
 * A running timed paper written to the device: the set's ids and clock, every question as a topic
 * record the model reads back, and the user's answers on top. Decoding checks every field: a damaged
 * snapshot reads as none, never as a broken paper.
 */
export const SNAPSHOT_VERSION = 1

export interface PaperSnapshot {
  version: number
  /** When it was written (ms since the epoch); the clock does not run while the app is dead. */
  savedAt: number
  /** The user the paper belongs to (`deviceOwnerKey`): it is offered to that user only. */
  owner: string
  doType: ExerciseDoType
  title: string
  paperId: number
  customerCalendarId: number | null
  totalTime: number
  usedTime: number
  rightCount: number
  wrongCount: number
  /** 1-based order of the question on screen. */
  currentOrder: number
  subjects: SnapshotSubject[]
}

/** A question: its topic record and what the user did with it. */
export interface SnapshotSubject {
  record: JsonMap
  answerState: number | null
  finished: boolean
  difficulty: number | null
  /** Choice kinds: the ids of the selected options. */
  selected?: number[]
  /** Short answers. */
  userAnswer?: string | null
  answered?: boolean | null
  judgedRight?: boolean
}

const TYPE_CODES: Record<SubjectType, number> = {
  [SubjectType.singleChoice]: 1,
  [SubjectType.multipleChoice]: 2,
  [SubjectType.mixinChoice]: 3,
  [SubjectType.judgeChoice]: 4,
  [SubjectType.shortAnswer]: 6,
}

/** The record `SubjectModel.getCommonArg` reads back into the same question (without the answer). */
function recordOf(s: SubjectModel): JsonMap {
  const record: JsonMap = {
    id: s.id,
    type: TYPE_CODES[s.type],
    content: s.content,
    analysis: s.analysis,
    is_collect: s.collected ? 1 : 0,
    record: s.record,
  }
  if (s instanceof ChoiceSubjectModel) {
    record['get_option'] = s.options.map((o) => ({
      id: o.id,
      content: o.content,
      name: o.label,
      state: o.status === SubjectAnswerStatus.ok ? 1 : 0,
    }))
  }
  return record
}

function encodeSubject(s: SubjectModel): SnapshotSubject {
  const out: SnapshotSubject = { record: recordOf(s), answerState: s.answerState, finished: s.finished, difficulty: s.difficulty }
  if (s instanceof ChoiceSubjectModel) out.selected = s.selectedIds()
  if (s instanceof ShortAnswerSubjectModel) {
    out.userAnswer = s.userAnswer
    out.answered = s.answered
    out.judgedRight = s.judgedRight
  }
  return out
}

export function encodeSnapshot(manager: ExercisesManager, currentOrder: number, owner: string, now = Date.now()): PaperSnapshot {
  return {
    version: SNAPSHOT_VERSION,
    savedAt: now,
    owner,
    doType: manager.doType,
    title: manager.title,
    paperId: manager.paperId,
    customerCalendarId: manager.customerCalendarId,
    totalTime: manager.totalTime,
    usedTime: manager.usedTime,
    rightCount: manager.rightCount,
    wrongCount: manager.wrongCount,
    currentOrder,
    subjects: manager.subjects.toArray().map(encodeSubject),
  }
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v)
const isCount = (v: unknown): v is number => isInt(v) && v >= 0
const intOrNull = (v: unknown): v is number | null => v === null || isInt(v)

function decodeSubject(value: unknown, order: number): SubjectModel {
  if (!isJsonMap(value) || !isJsonMap(value['record'])) throw new Error('question without its record')
  const model = SubjectModel.getCommonArg(value['record'])
  model.order = order
  const { answerState, finished, difficulty } = value
  if (!intOrNull(answerState) || typeof finished !== 'boolean' || !intOrNull(difficulty)) throw new Error('bad answer state')
  model.answerState = answerState
  model.finished = finished
  model.difficulty = difficulty
  if (model instanceof ChoiceSubjectModel) {
    const selected = value['selected'] ?? []
    if (!Array.isArray(selected) || !selected.every(isInt)) throw new Error('bad selection')
    for (const option of model.options) option.selected = option.id !== null && selected.includes(option.id)
  }
  if (model instanceof ShortAnswerSubjectModel) {
    const { userAnswer = null, answered = null, judgedRight = false } = value
    if (userAnswer !== null && typeof userAnswer !== 'string') throw new Error('bad short answer')
    if (answered !== null && typeof answered !== 'boolean') throw new Error('bad short answer')
    if (typeof judgedRight !== 'boolean') throw new Error('bad short answer')
    model.userAnswer = userAnswer
    model.answered = answered
    model.judgedRight = judgedRight
  }
  return model
}

export interface RestoredPaper {
  snapshot: PaperSnapshot
  manager: ExercisesManager
}

/** The paper a stored snapshot describes, or null when it is not one (damaged, another version, not timed). */
export function decodeSnapshot(value: unknown): RestoredPaper | null {
  if (!isJsonMap(value) || value['version'] !== SNAPSHOT_VERSION) return null
  const v = value as Partial<Record<keyof PaperSnapshot, unknown>>
  const timed = v.doType === ExerciseDoType.test || v.doType === ExerciseDoType.recordRedo
  if (!timed || typeof v.title !== 'string' || typeof v.owner !== 'string' || !isCount(v.savedAt)) return null
  if (!isCount(v.paperId) || !intOrNull(v.customerCalendarId) || !isCount(v.totalTime) || !isCount(v.usedTime)) return null
  if (!isCount(v.rightCount) || !isCount(v.wrongCount) || !isInt(v.currentOrder) || !Array.isArray(v.subjects)) return null
  const manager = new ExercisesManager(v.doType as ExerciseDoType)
  try {
    manager.setSubjects(v.subjects.map((s, i) => decodeSubject(s, i + 1)))
  } catch (error) {
    console.warn('the stored paper is damaged; it is not offered', error)
    return null
  }
  manager.title = v.title
  manager.paperId = v.paperId
  manager.customerCalendarId = v.customerCalendarId
  manager.totalTime = v.totalTime
  manager.usedTime = Math.min(v.usedTime, v.totalTime)
  manager.rightCount = v.rightCount
  manager.wrongCount = v.wrongCount
  const currentOrder = Math.min(Math.max(1, v.currentOrder), Math.max(1, manager.subjects.size))
  return { snapshot: { ...(value as unknown as PaperSnapshot), currentOrder }, manager }
}
