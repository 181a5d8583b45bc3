import type { JsonObject } from '@/utils/json'
import { jsonInteger, jsonObjects, jsonText } from './json_read'

/** One news article of the service. */
export class NewsModel {
  id?: number
  /** Headline, shown and searched. */
  title?: string
  /** The article's category number (kept, not shown). */
  type?: number
  /** Publication date, shown under the headline. */
  createdTime?: string
  /** Address of the article's web page. */
  url?: string

  static fromJson(json: JsonObject): NewsModel {
    const model = new NewsModel()
    model.id = jsonInteger(json['id'])
    model.title = jsonText(json['title'])
    model.type = jsonInteger(json['type'])
    model.createdTime = jsonText(json['created_time'])
    model.url = jsonText(json['url'])
    return model
  }

  /** The articles of a page reply: its "data" array; anything else is no article. */
  static pageFromJson(data: unknown): NewsModel[] {
    const rows = data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as JsonObject)['data'] : undefined
    return jsonObjects(rows).map((json) => NewsModel.fromJson(json))
  }

  toJson(): JsonObject {
    return { id: this.id, title: this.title, type: this.type, created_time: this.createdTime, url: this.url }
  }
}
