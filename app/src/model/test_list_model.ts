import { markRaw } from 'vue'
import { SubjectModel } from './subject_model'
import { intField, objectField, textField } from './json_fields'
import { isJsonObject, type JsonObject } from '@/utils/json'
import { LogUtil } from '@/platform/log_util'

/** The user's last attempt at a paper. */
export class CustomerCalendar {
  /** The attempt's id: the saved-record id the test paper sends back. */
  id?: number
  /** The score of a finished attempt. */
  score?: string
  /** 0: left unfinished; any other value: finished. */
  isComplete?: number
  /** Seconds left on the clock when the attempt was left. */
  remainingTime?: number

  static fromJson(json: JsonObject): CustomerCalendar {
    const model = new CustomerCalendar()
    model.id = intField(json, 'id')
    model.score = textField(json, 'score')
    model.isComplete = intField(json, 'is_complete')
    model.remainingTime = intField(json, 'remaining_time')
    return model
  }

  /** An unfinished attempt that can be continued: it has an id and "is_complete" 0. */
  get isResumable(): boolean {
    return this.id !== undefined && this.isComplete === 0
  }

  toJson(): JsonObject {
    return { id: this.id, score: this.score, is_complete: this.isComplete, remaining_time: this.remainingTime }
  }
}

/** One past or mock paper, as the paper list and the paper detail send it. */
export class TestListModel {
  /** The paper's (calendar-year) id, sent back as "calendar_year_id". */
  id?: number
  uuid?: string
  examId?: string
  title?: string
  year?: string
  totalScore?: number
  passingScore?: number
  /** Allowed time in minutes. */
  testMinutes?: number
  difficultyLevel?: number
  contentLevel?: number
  testCount?: number
  /** The user's last attempt; absent when the paper was never started. */
  customerCalendar?: CustomerCalendar
  /** The paper's questions in paper order, `order` from 1. */
  topicIds: SubjectModel[] = []
  /** The question records as they came, written back by `toJson`. */
  private topicRecords: unknown[] = []
  /** "id,id,…" of `topicIds`, made on the first `getTopicIds`. */
  private topicIdsText = ''

  constructor() {
    markRaw(this)
  }

  /**
   * Reads one paper. Throws `SubjectFormatError` when a question record has the wrong JSON types:
   * a paper missing a question would be sat and scored wrongly, so it is refused whole.
   */
  static fromJson(json: JsonObject): TestListModel {
    const model = new TestListModel()
    model.id = intField(json, 'id')
    model.uuid = textField(json, 'uuid')
    model.examId = textField(json, 'exam_id')
    model.title = textField(json, 'title')
    model.year = textField(json, 'year')
    model.totalScore = intField(json, 'total_score')
    model.passingScore = intField(json, 'passing_score')
    model.testMinutes = intField(json, 'test_minutes')
    model.difficultyLevel = intField(json, 'difficulty_level')
    model.contentLevel = intField(json, 'content_level')
    model.testCount = intField(json, 'test_count')
    const calendar = objectField(json, 'customer_calendar')
    model.customerCalendar = calendar ? CustomerCalendar.fromJson(calendar) : undefined
    const topics = json['topic_ids']
    if (Array.isArray(topics)) {
      let order = 1
      model.topicIds = topics.map((record) => {
        const subject = SubjectModel.getCommonArg(record)
        subject.order = order++
        return subject
      })
      model.topicRecords = topics
    }
    return model
  }

  /** A reply's paper, or null (logged) when it is not one. */
  static tryFromJson(value: unknown): TestListModel | null {
    if (!isJsonObject(value)) return null
    try {
      return TestListModel.fromJson(value)
    } catch (error) {
      LogUtil.d(`paper refused: ${String(error)}`)
      return null
    }
  }

  /** A reply's list of papers in order, or null when it is not an array of papers. */
  static listFromJson(value: unknown): TestListModel[] | null {
    if (!Array.isArray(value)) return null
    const papers: TestListModel[] = []
    for (const item of value) {
      const paper = TestListModel.tryFromJson(item)
      if (paper === null) return null
      papers.push(paper)
    }
    return papers
  }

  /** The question ids joined with "," (cached once made); "" for a paper without questions. */
  getTopicIds(): string {
    if (this.topicIds.length === 0) return ''
    if (this.topicIdsText !== '') return this.topicIdsText
    this.topicIdsText = this.topicIds.map((s) => s.id).join(',')
    return this.topicIdsText
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      uuid: this.uuid,
      exam_id: this.examId,
      title: this.title,
      year: this.year,
      total_score: this.totalScore,
      passing_score: this.passingScore,
      test_minutes: this.testMinutes,
      difficulty_level: this.difficultyLevel,
      content_level: this.contentLevel,
      test_count: this.testCount,
      topic_ids: this.topicRecords,
    }
  }
}
