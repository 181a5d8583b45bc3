import { isJsonObject, type JsonObject } from '@/utils/json'

/** Deeper nesting than any examination tree has is cut off, so a hostile reply cannot exhaust the stack. */
const MAX_DEPTH = 64

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

function integer(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined
}

/** A parent id arrives as text; a numeric one is taken as its decimal text. */
function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  return integer(value) === undefined ? undefined : String(value)
}

/**
 * One node of the examination category tree: a major, a subject or a grouping above them. Records
 * are plain objects that are never made reactive; a whole tree of them sits in one shallow ref.
 */
export class CategoryModel {
  id?: number
  name?: string
  /** Key of the category at the service. */
  uuid?: string
  parentId?: string
  /** Icon reference; written when stored, never read from a reply. */
  typeIco?: string
  /** Depth in the tree; the top level the service lists is 2. */
  level?: number
  childCategories: CategoryModel[] = []

  /** Reads a reply's node and its children; a value of the wrong JSON type reads as absent. */
  static fromJson(json: JsonObject): CategoryModel {
    return CategoryModel.read(json, 0)
  }

  /** Reads a JSON array of nodes; anything that is not an array is the empty list, non-objects are skipped. */
  static listFromJson(value: unknown): CategoryModel[] {
    return CategoryModel.readList(value, 0)
  }

  private static read(json: JsonObject, depth: number): CategoryModel {
    const model = new CategoryModel()
    model.id = integer(json['id'])
    model.name = text(json['name'])
    model.uuid = text(json['uuid'])
    model.parentId = idText(json['parent_id'])
    model.level = integer(json['level'])
    model.childCategories = depth < MAX_DEPTH ? CategoryModel.readList(json['child_categories'], depth + 1) : []
    return model
  }

  private static readList(value: unknown, depth: number): CategoryModel[] {
    return Array.isArray(value) ? value.filter(isJsonObject).map((json) => CategoryModel.read(json, depth)) : []
  }

  /** Writes the seven keys in their fixed order, absent values as null, the children recursively. */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      uuid: this.uuid ?? null,
      parent_id: this.parentId ?? null,
      type_ico: this.typeIco ?? null,
      level: this.level ?? null,
      child_categories: this.childCategories.map((child) => child.toJson()),
    }
  }

  /** The JSON array text of a list, as the store keeps it. */
  static listToJsonText(list: readonly CategoryModel[]): string {
    return JSON.stringify(list.map((item) => item.toJson()))
  }
}
