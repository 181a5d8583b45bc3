/*
 * Exercises SpUtil against a platform store that is slow, holds damaged texts or fails. Each test
 * starts with a new store installed and SpUtil closed, so a test seeds the platform data first and
 * then opens SpUtil, which loads its memory copy at that point. Assertions on the platform data
 * show what would outlast a restart, those through SpUtil what the running app sees.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { SpUtil } from './sp_util'

/** A platform store that counts how often it is opened and answers only after a tick. */
class SlowStore extends MemoryPreferenceStore {
  opened = 0
  override async readAll(): Promise<Map<string, string>> {
    this.opened++
    await new Promise((resolve) => setTimeout(resolve, 5))
    return super.readAll()
  }
}

let platform: SlowStore

beforeEach(() => {
  platform = new SlowStore()
  installPreferenceStore(platform)
  SpUtil.resetForTests()
})

describe('SpUtil', () => {
  // All three calls find no instance and queue on the lock. The first one loads the store; the
  // other two check again once they hold the lock and return what it made.
  it('opens the platform store once for concurrent callers and hands all of them one instance', async () => {
    const opened = await Promise.all([SpUtil.getInstance(), SpUtil.getInstance(), SpUtil.getInstance()])
    expect(platform.opened).toBe(1)
    expect(new Set(opened).size).toBe(1)
  })

  it('writes nothing and reads defaults before the store is open', async () => {
    expect(await SpUtil.putString('k', 'v')).toBe(false)
    expect(await SpUtil.putBool('b', true)).toBe(false)
    expect(SpUtil.getString('k')).toBe('')
    expect(SpUtil.getBool('b')).toBe(false)
    expect(platform.data.size).toBe(0)
  })

  it('keeps booleans as "true"/"false" texts in the platform store and reads them back after a reopen', async () => {
    await SpUtil.getInstance()
    expect(await SpUtil.putBool('privacy_status', true)).toBe(true)
    await SpUtil.putString('token', 'abc')
    // Memory holds the boolean itself until the reopen, which loads the text "true"; getBool
    // accepts both forms.
    expect(platform.data.get('privacy_status')).toBe('true')

    SpUtil.resetForTests()
    await SpUtil.getInstance()
    expect(SpUtil.getBool('privacy_status')).toBe(true)
    expect(SpUtil.getString('token')).toBe('abc')
  })

  it('stores objects with a toJson form as their JSON text', async () => {
    await SpUtil.getInstance()
    // JSON.stringify knows only toJSON, so without putObject's own call to toJson this object
    // would be stored as "{}".
    await SpUtil.putObject('o', { toJson: () => ({ id: 1 }) })
    expect(platform.data.get('o')).toBe('{"id":1}')
    expect(SpUtil.getObj('o', (json) => json['id'])).toBe(1)
  })

  it('yields false and keeps the stored text for a value without a JSON form', async () => {
    platform.data.set('o', '{"id":1}')
    await SpUtil.getInstance()
    const cycle: Record<string, unknown> = {}
    // JSON.stringify throws on a cycle and on a bigint. The error is caught before any write, so
    // the earlier text survives in memory and in the platform store.
    cycle['self'] = cycle
    await expect(SpUtil.putObject('o', cycle)).resolves.toBe(false)
    await expect(SpUtil.putObject('o', { toJson: () => ({ n: 1n }) })).resolves.toBe(false)
    expect(platform.data.get('o')).toBe('{"id":1}')
    expect(SpUtil.getObject('o')).toEqual({ id: 1 })
  })

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['damaged JSON', '{"id": 1'],
    ['a JSON array', '[1,2]'],
    ['a JSON text', '"x"'],
    ['JSON null', 'null'],
  ])('reads a stored object that is %s as null', async (_name, stored) => {
    // An absent key is left unset rather than set to an empty text; getString turns both into "".
    if (stored !== undefined) platform.data.set('o', stored)
    await SpUtil.getInstance()
    expect(SpUtil.getObject('o')).toBeNull()
    expect(SpUtil.getObj('o', (json) => json)).toBeNull()
  })

  it('reads a record that its fromJson rejects as null', async () => {
    platform.data.set('o', '{"id":1}')
    await SpUtil.getInstance()
    expect(
      SpUtil.getObj('o', () => {
        // The text is a valid object here, so the null comes from getObj catching what the
        // callback throws.
        throw new TypeError('bad form')
      }),
    ).toBeNull()
  })

  it('opens with defaults when the platform store cannot be read', async () => {
    // Only this test's store object is changed; the next test gets a new one.
    platform.readAll = async () => {
      throw new Error('storage unavailable')
    }
    await SpUtil.getInstance()
    expect(SpUtil.getString('token')).toBe('')
    // Just the reading fails: SpUtil still opens, with an empty copy, and later writes reach the
    // platform.
    expect(await SpUtil.putString('token', 't')).toBe(true)
  })

  it('reports a failed platform write and keeps the value for this run', async () => {
    await SpUtil.getInstance()
    platform.set = async () => {
      throw new Error('quota exceeded')
    }
    expect(await SpUtil.putString('token', 't')).toBe(false)
    // The memory copy is changed before the platform write is awaited, and a failure does not roll
    // it back.
    expect(SpUtil.getString('token')).toBe('t')
  })
})
