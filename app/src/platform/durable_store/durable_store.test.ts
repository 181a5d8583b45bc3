/*
 * Exercises the IndexedDB store against an in-memory factory, and readJson against the map-backed
 * store. A reload is imitated by two store objects sharing one factory: each opens its own
 * connection, so the second sees only what the first has committed.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { MemoryDurableStore, readJson } from './index'
import { IndexedDbDurableStore } from './indexed_db_store'

describe('the durable store on IndexedDB', () => {
  it('keeps what was written for the next opening of the database (a reload)', async () => {
    const factory = new IDBFactory()
    const first = new IndexedDbDurableStore(factory)
    await first.set('answer_queue', '[1,2,3]')
    await first.set('paper_snapshot', '{}')
    await first.remove('paper_snapshot')
    await first.setMany([['topic:1', '{"id":1}'], ['topic:2', '{"id":2}']])
    const again = new IndexedDbDurableStore(factory)
    expect(await again.get('answer_queue')).toBe('[1,2,3]')
    expect(await again.get('paper_snapshot')).toBeNull()
    expect([await again.get('topic:1'), await again.get('topic:2')]).toEqual(['{"id":1}', '{"id":2}'])
  })
})

describe('readJson', () => {
  it.each([
    ['absent', undefined, null],
    ['empty', '', null],
    ['damaged', '{"a":', null],
    ['JSON', '{"a":1}', { a: 1 }],
  ])('reads an %s entry', async (_, text, expected) => {
    // The undefined row leaves the key unset, which tests a missing entry apart from one stored as
    // an empty text; both read as null.
    const store = new MemoryDurableStore()
    if (text !== undefined) await store.set('k', text)
    expect(await readJson(store, 'k')).toEqual(expected)
  })
})
