import type { JsonObject } from '@/utils/json'
import { jsonInteger, jsonObjects, jsonText } from './json_read'

/** One medical-term category of the service. */
export class WordTypeModel {
  /** Sent as "category_id" for the category's terms. */
  id?: number
  /** The category's name, the title of its term list. */
  name?: string
  status?: number
  /** Client field: the picture of the category's card on "/words"; set there only. */
  image?: string

  static fromJson(json: JsonObject): WordTypeModel {
    const model = new WordTypeModel()
    model.id = jsonInteger(json['id'])
    model.name = jsonText(json['name'])
    model.status = jsonInteger(json['status'])
    return model
  }

  static listFromJson(value: unknown): WordTypeModel[] {
    return jsonObjects(value).map((json) => WordTypeModel.fromJson(json))
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, status: this.status }
  }
}
