/*
 * Turns a page of paper records from service JSON into objects and back into the same snake_case
 * keys. Reading runs from the page to its records and from each record to its embedded paper, and
 * writing takes the same path. A field of the wrong JSON type reads as absent rather than failing
 * the page, so callers must expect undefined nearly everywhere. Pages and records are marked raw,
 * so Vue does not track changes to their fields.
 */
import { markRaw } from 'vue'
import { intField, objectField, objectList, textField } from './json_fields'
import type { JsonObject } from '@/utils/json'

/** The paper as embedded in a paper record. */
export class GetCalendarYearInfo {
  id?: number
  title?: string
  year?: string
  totalScore?: number
  passingScore?: number
  testMinutes?: number
  difficultyLevel?: number
  contentLevel?: number
  testCount?: number

  static fromJson(json: JsonObject): GetCalendarYearInfo {
    const model = new GetCalendarYearInfo()
    model.id = intField(json, 'id')
    model.title = textField(json, 'title')
    model.year = textField(json, 'year')
    model.totalScore = intField(json, 'total_score')
    model.passingScore = intField(json, 'passing_score')
    model.testMinutes = intField(json, 'test_minutes')
    model.difficultyLevel = intField(json, 'difficulty_level')
    model.contentLevel = intField(json, 'content_level')
    model.testCount = intField(json, 'test_count')
    return model
  }

  /**
   * Absent fields stay as undefined keys, which JSON.stringify then leaves out.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      year: this.year,
      total_score: this.totalScore,
      passing_score: this.passingScore,
      test_minutes: this.testMinutes,
      difficulty_level: this.difficultyLevel,
      content_level: this.contentLevel,
      test_count: this.testCount,
    }
  }
}

/** One paper record of the user (a customer calendar). */
export class Datum {
  id?: number
  /** The paper's id. */
  calendarYearId?: number
  /** The score reached. */
  score?: string
  /** 0: unfinished; any other value or absent: finished. */
  isComplete?: number
  createdTime?: string
  updatedTime?: string
  /** Seconds left on the clock; absent reads as 0. */
  remainingTime = 0
  getCalendarYearInfo?: GetCalendarYearInfo

  /**
   * Vue hands a marked object back without a reactive proxy. Assigning a field such as
   * remainingTime therefore redraws nothing by itself; a reactive holder has to be triggered or
   * given another object.
   */
  constructor() {
    markRaw(this)
  }

  static fromJson(json: JsonObject): Datum {
    const model = new Datum()
    model.id = intField(json, 'id')
    model.calendarYearId = intField(json, 'calendar_year_id')
    // The score is read only as text: "85" is kept, while the number 85 becomes undefined.
    model.score = textField(json, 'score')
    model.isComplete = intField(json, 'is_complete')
    model.createdTime = textField(json, 'created_time')
    model.updatedTime = textField(json, 'updated_time')
    // Only a missing or non-integer value falls back to 0, so "90" and 12.5 both give 0. A
    // negative integer passes through unchanged.
    model.remainingTime = intField(json, 'remaining_time') ?? 0
    const paper = objectField(json, 'get_calendar_year_info')
    model.getCalendarYearInfo = paper ? GetCalendarYearInfo.fromJson(paper) : undefined
    return model
  }

  /** Only "is_complete" 0 is a record still running; an absent flag counts as finished. */
  get isUnfinished(): boolean {
    // The strict comparison matters: undefined, which also stands for a flag sent as "0" or false,
    // is not 0 and so counts as finished.
    return this.isComplete === 0
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      calendar_year_id: this.calendarYearId,
      score: this.score,
      is_complete: this.isComplete,
      created_time: this.createdTime,
      updated_time: this.updatedTime,
      remaining_time: this.remainingTime,
      get_calendar_year_info: this.getCalendarYearInfo?.toJson() ?? null,
    }
  }
}

/** One page of paper records as the service pages them. */
export class MockExamListModel {
  currentPage?: number
  data: Datum[] = []
  firstPageUrl?: string
  from?: number
  lastPage?: number
  lastPageUrl?: string
  nextPageUrl?: unknown
  path?: string
  perPage?: number
  prevPageUrl?: unknown
  to?: number
  /** Records of the subject in all. */
  total?: number

  constructor() {
    markRaw(this)
  }

  static fromJson(json: JsonObject): MockExamListModel {
    const model = new MockExamListModel()
    model.currentPage = intField(json, 'current_page')
    // Entries that are not objects are dropped, so [{ id: 1 }, 'x'] yields one record and data can
    // be shorter than the page's own counts say.
    model.data = objectList(json, 'data').map((d) => Datum.fromJson(d))
    model.firstPageUrl = textField(json, 'first_page_url')
    model.from = intField(json, 'from')
    model.lastPage = intField(json, 'last_page')
    model.lastPageUrl = textField(json, 'last_page_url')
    // The next and previous links are kept unchecked, whatever their type; toJson writes null for
    // an absent one.
    model.nextPageUrl = json['next_page_url']
    model.path = textField(json, 'path')
    model.perPage = intField(json, 'per_page')
    model.prevPageUrl = json['prev_page_url']
    model.to = intField(json, 'to')
    model.total = intField(json, 'total')
    return model
  }

  toJson(): JsonObject {
    return {
      current_page: this.currentPage,
      data: this.data.map((d) => d.toJson()),
      first_page_url: this.firstPageUrl,
      from: this.from,
      last_page: this.lastPage,
      last_page_url: this.lastPageUrl,
      next_page_url: this.nextPageUrl ?? null,
      path: this.path,
      per_page: this.perPage,
      prev_page_url: this.prevPageUrl ?? null,
      to: this.to,
      total: this.total,
    }
  }
}
