import type { JsonObject } from '@/utils/json'
import { jsonInteger, jsonObjects, jsonText } from './json_read'

/** A group is never nested deeper than one level of terms; deeper lists are cut off. */
const MAX_DEPTH = 4

/** One group of medical terms (its "title" and "list"), or one term (its "name" and "describe"). */
export class WordListModel {
  id?: number
  /** A group's heading. */
  title?: string
  /** A term's name. */
  name?: string
  /** A term's explanation. */
  describe?: string
  /** A group's terms; empty when absent. */
  list: WordListModel[] = []
  /** Client field: the group's card is open; false when read. */
  expanded = false

  static fromJson(json: JsonObject): WordListModel {
    return WordListModel.read(json, 0)
  }

  static listFromJson(value: unknown): WordListModel[] {
    return jsonObjects(value).map((json) => WordListModel.read(json, 0))
  }

  private static read(json: JsonObject, depth: number): WordListModel {
    const model = new WordListModel()
    model.id = jsonInteger(json['id'])
    model.title = jsonText(json['title'])
    model.name = jsonText(json['name'])
    model.describe = jsonText(json['describe'])
    model.list = depth < MAX_DEPTH ? jsonObjects(json['list']).map((item) => WordListModel.read(item, depth + 1)) : []
    return model
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      name: this.name,
      describe: this.describe,
      list: this.list.map((item) => item.toJson()),
    }
  }
}
