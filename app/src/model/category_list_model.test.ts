/*
 * Checks how `CategoryModel` reads a reply's JSON and writes it back. One reply goes through
 * `fromJson`, `toJson`, JSON text and `listFromJson`, so a key that reader and writer treat
 * differently shows up as a changed tree. The other tests cover wrongly typed values and the cap
 * on nesting.
 */
import { describe, expect, it } from 'vitest'
import { CategoryModel } from './category_list_model'

const reply = {
  id: 3,
  name: '护理学',
  uuid: 'u-3',
  parent_id: 1,
  level: 2,
  type_ico: 'ignored.png',
  child_categories: [{ id: 7, name: '基础护理', uuid: 'u-7', parent_id: '3', level: 3 }],
}

describe('CategoryModel', () => {
  it('writes the seven keys in their order and reads its own text back to the same tree', () => {
    const model = CategoryModel.fromJson(reply)
    const written = model.toJson()
    expect(Object.keys(written)).toEqual(['id', 'name', 'uuid', 'parent_id', 'type_ico', 'level', 'child_categories'])
    // The icon is never taken from a reply; a numeric parent id is kept as its text.
    expect(written).toMatchObject({ parent_id: '1', type_ico: null })
    const reread = CategoryModel.listFromJson(JSON.parse(CategoryModel.listToJsonText([model])))
    expect(reread[0].toJson()).toEqual(written)
    expect(reread[0].childCategories[0]).toMatchObject({ id: 7, name: '基础护理', level: 3, childCategories: [] })
  })

  it('reads wrongly typed values as absent and skips entries that are not objects', () => {
    // An id of '3' is text and a level of 2.5 is no integer, so both read as absent; 'junk' and
    // null are filtered out before the mapping.
    const [model] = CategoryModel.listFromJson([
      { id: '3', name: 5, uuid: null, level: 2.5, child_categories: 'none' },
      'junk',
      null,
    ])
    expect(CategoryModel.listFromJson({ not: 'a list' })).toEqual([])
    expect(model.toJson()).toEqual({
      id: null,
      name: null,
      uuid: null,
      parent_id: null,
      type_ico: null,
      level: null,
      child_categories: [],
    })
  })

  it('cuts a hostile nesting depth instead of running out of stack', () => {
    let json: Record<string, unknown> = { name: 'leaf' }
    for (let i = 0; i < 20_000; i++) json = { name: `n${i}`, child_categories: [json] }
    let depth = 0
    for (let node = CategoryModel.fromJson(json); node.childCategories.length > 0; node = node.childCategories[0]) depth++
    // The root is read at depth 0 and children are read while the depth is below 64, so the walk
    // takes 64 steps.
    expect(depth).toBe(64)
  })
})
