import { markRaw } from 'vue'
import { intField, objectList, textField } from './json_fields'
import type { JsonObject } from '@/utils/json'

/** One sub-chapter holding wrong (or collected) questions. */
export class ChapterSubData {
  /** The sub-chapter whose questions are loaded. */
  chapterId?: number
  title?: string
  topicsCount?: number

  static fromJson(json: JsonObject): ChapterSubData {
    const model = new ChapterSubData()
    model.chapterId = intField(json, 'chapter_id')
    model.title = textField(json, 'title')
    model.topicsCount = intField(json, 'topics_count')
    return model
  }
}

/** One chapter of a book with its sub-chapters, plus the card's own open flag and measured title height. */
export class ChapterFather {
  chapterFatherId?: number
  title?: string
  chapterCount?: number
  chapters: ChapterSubData[] = []
  /** The card shows its sub-chapters. */
  expanded = false
  /** Height of the title in design units, written by the card at every build. */
  titleHeight = 0

  constructor() {
    markRaw(this)
  }

  static fromJson(json: JsonObject): ChapterFather {
    const model = new ChapterFather()
    model.chapterFatherId = intField(json, 'chapter_father_id')
    model.title = textField(json, 'title')
    model.chapterCount = intField(json, 'chapter_count')
    model.chapters = objectList(json, 'chapters').map((c) => ChapterSubData.fromJson(c))
    return model
  }
}

/** The wrong-question book (or the collection) of one subject. */
export class CollectListModel {
  categoryCount?: number
  chapterFather: ChapterFather[] = []

  constructor() {
    markRaw(this)
  }

  static fromJson(json: JsonObject): CollectListModel {
    const model = new CollectListModel()
    model.categoryCount = intField(json, 'category_count')
    model.chapterFather = objectList(json, 'chapter_father').map((c) => ChapterFather.fromJson(c))
    return model
  }
}
