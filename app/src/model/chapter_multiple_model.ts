import { isJsonObject, type JsonObject } from '@/utils/json'

/** Sub-chapters deeper than a subject ever has are cut off, so a hostile reply cannot exhaust the stack. */
const MAX_DEPTH = 16

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

function integer(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined
}

/** A count below zero is not a count: it reads as absent. */
function count(value: unknown): number | undefined {
  const n = integer(value)
  return n !== undefined && n >= 0 ? n : undefined
}

/**
 * One chapter of a subject with its sub-chapters, as "/medical/getChapterList" sends it, plus the
 * two fields the chapter card keeps in the record: whether it is open and its measured title height.
 */
export class ChapterMultipleModel {
  id?: number
  title?: string
  /** Key of the chapter at the service; carried, not shown. */
  uuid?: string
  /** Questions in the chapter. */
  topicNumber?: number
  /** Questions of the chapter the user has answered. */
  topicCompleteNumber?: number
  childChapter: ChapterMultipleModel[] = []
  /** True while the card shows its sub-chapters; the owner carries it over a reload. */
  expanded = false
  /** Height of the title text in design units, written by the card whenever it lays out. */
  titleHeight = 0

  /** Reads a reply's chapter; a value of the wrong JSON type reads as absent. */
  static fromJson(json: JsonObject): ChapterMultipleModel {
    return ChapterMultipleModel.read(json, 0)
  }

  /** Reads a JSON array of chapters; anything that is not an array is the empty list. */
  static listFromJson(value: unknown): ChapterMultipleModel[] {
    return ChapterMultipleModel.readList(value, 0)
  }

  private static read(json: JsonObject, depth: number): ChapterMultipleModel {
    const model = new ChapterMultipleModel()
    model.id = integer(json['id'])
    model.title = text(json['title'])
    model.uuid = text(json['uuid'])
    model.topicNumber = count(json['topic_number'])
    model.topicCompleteNumber = count(json['topic_complete_number'])
    model.childChapter = depth < MAX_DEPTH ? ChapterMultipleModel.readList(json['child_chapter'], depth + 1) : []
    return model
  }

  private static readList(value: unknown, depth: number): ChapterMultipleModel[] {
    return Array.isArray(value) ? value.filter(isJsonObject).map((json) => ChapterMultipleModel.read(json, depth)) : []
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      uuid: this.uuid ?? null,
      topic_number: this.topicNumber ?? null,
      topic_complete_number: this.topicCompleteNumber ?? null,
      child_chapter: this.childChapter.map((child) => child.toJson()),
    }
  }

  /** Answered ÷ questions; a chapter without questions counts as one, so this never divides by zero and may exceed 1. */
  get progressRatio(): number {
    const total = this.topicNumber !== undefined && this.topicNumber >= 1 ? this.topicNumber : 1
    return (this.topicCompleteNumber ?? 0) / total
  }
}
