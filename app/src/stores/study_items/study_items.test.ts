/*
 * Tests the study entries kept on the device, the flags and notes built on them, and their sync
 * with a service. Everything runs in memory: stores read and write a memory disk, and a fake
 * service answers the sync from a map. Writes are queued behind the load, so the disk is looked at
 * only once that queue has drained. The merge cases pass explicit times, which makes the winner of
 * each one predictable.
 */
import { describe, expect, it } from 'vitest'
import { MemoryDurableStore } from '@/platform/durable_store'
import { ResponseData } from '@/network/result_data'
import { StudyItemStore, STUDY_ITEMS_KEY_PREFIX, type StudyItemEntry } from './item_store'
import { NOTE_MAX_LENGTH, QuestionMarks } from './question_marks'
import { STUDY_ITEMS_READ_PATH, StudySync, toWire } from './study_sync'

/**
 * The store asks for `user.id` on every `ready()`, so a test switches user by changing this object
 * and calling `ready()` again.
 */
function setup(user = { id: 'u1' }) {
  const disk = new MemoryDurableStore()
  // The clock stands still unless a test moves it, so a second change to the same entry gets its
  // later time from the store, which adds 1 to the held one.
  const clock = { now: 1_000_000 }
  const items = new StudyItemStore({ store: () => disk, userId: () => user.id, now: () => clock.now })
  return { disk, clock, items, marks: new QuestionMarks(items), user }
}

const entry = (questionId: number, updatedAt: number, over: Partial<StudyItemEntry> = {}): StudyItemEntry => ({
  kind: 'note',
  questionId,
  value: `note ${updatedAt}`,
  deleted: false,
  updatedAt,
  ...over,
})

describe('flags and notes on the device', () => {
  it('round-trip through the durable store, per user, and survive a damaged entry', async () => {
    const a = setup()
    await a.items.ready()
    a.marks.toggleFlag(5)
    a.marks.saveNote(5, '  肝经湿热  ')
    a.marks.saveNote(6, 'x'.repeat(NOTE_MAX_LENGTH + 50))
    // Flagged at 1,000,000 and unflagged at 1,000,001: the tombstone stays in the table, but
    // question 7 reads as not flagged.
    a.marks.toggleFlag(7)
    a.marks.toggleFlag(7)
    await a.items.flushed()
    const stored = JSON.parse(a.disk.data.get(`${STUDY_ITEMS_KEY_PREFIX}u1`)!) as unknown[]
    // The added entry has a text id and no value, so the next load must skip it and still take the
    // rest.
    a.disk.data.set(`${STUDY_ITEMS_KEY_PREFIX}u1`, JSON.stringify([...stored, { kind: 'flag', questionId: 'x' }]))

    // A second store over the same disk sees only what the first one wrote, which proves the round
    // trip.
    const b = new StudyItemStore({ store: () => a.disk, userId: () => 'u1' })
    await b.ready()
    const marks = new QuestionMarks(b)
    expect([marks.isFlagged(5), marks.isFlagged(7), marks.note(5), marks.note(6).length]).toEqual([true, false, '肝经湿热', NOTE_MAX_LENGTH])
    expect(marks.flaggedIds()).toEqual([5])
    // A blank note deletes it; another user sees none of this.
    marks.saveNote(5, '   ')
    expect(marks.notedIds()).toEqual([6])
    a.user.id = 'u2'
    await a.items.ready()
    expect([a.marks.isFlagged(5), a.marks.note(6)]).toEqual([false, ''])
  })

  it('a change made while the load runs is kept, and the stored entries are not written over', async () => {
    const a = setup()
    a.disk.data.set(`${STUDY_ITEMS_KEY_PREFIX}u1`, JSON.stringify([entry(1, 5)]))
    // Toggling before `ready()` starts the load itself. The write waits for that load; without the
    // wait it would store flag 2 alone and lose note 1.
    a.marks.toggleFlag(2)
    await a.items.ready()
    await a.items.flushed()
    expect([a.marks.note(1), a.marks.isFlagged(2)]).toEqual(['note 5', true])
    expect(JSON.parse(a.disk.data.get(`${STUDY_ITEMS_KEY_PREFIX}u1`)!)).toHaveLength(2)
  })

  it('merges newest-wins per kind and question; a removal wins over an older note', async () => {
    const { items, marks } = setup()
    await items.ready()
    items.set('note', 1, 'mine', 100)
    items.set('note', 2, 'mine', 300)
    items.set('flag', 3, '1', 100)
    // Taken are note 1 (200 over 100), the tombstone of flag 3 (200 over 100) and note 4, which
    // was not held. Note 2 keeps its 300 against both 200 and an equal 300, so the count is 3.
    const taken = items.merge([
      entry(1, 200, { value: 'theirs' }),
      entry(2, 200, { value: 'older' }),
      entry(3, 200, { kind: 'flag', value: '', deleted: true }),
      entry(4, 50, { value: 'only theirs' }),
      entry(2, 300, { value: 'tie' }),
    ])
    expect(taken).toBe(3)
    expect([marks.note(1), marks.note(2), marks.isFlagged(3), marks.note(4)]).toEqual(['theirs', 'mine', false, 'only theirs'])
  })
})

/** A service over a map, as the reference service keeps it (newest wins), or without the endpoints. */
function service(mode: 'ours' | 'envelope404' | 'http404' | 'offline') {
  const held = new Map<string, Record<string, unknown>>()
  const calls: string[] = []
  const send = async (path: string, params: Record<string, unknown>) => {
    calls.push(path)
    // The two ways a missing endpoint shows: a 404 code inside the reply, or a failed request with
    // HTTP status 404. The sync treats both as absent, unlike the network failure below, which is
    // worth another try.
    if (mode === 'envelope404') return new ResponseData('404', '接口不存在', {})
    if (mode === 'http404') return ResponseData.failure('网络请求失败', 'status', 404)
    if (mode === 'offline') return ResponseData.failure('网络请求失败', 'network')
    // The extra row has no `deleted` field, so the sync has to drop it and still succeed.
    if (path === STUDY_ITEMS_READ_PATH) return new ResponseData('200', '', [...held.values(), { kind: 'bad' }])
    for (const w of JSON.parse(params['items'] as string) as Record<string, unknown>[]) {
      const key = `${w['kind']}:${w['topic_id']}`
      if (!held.has(key) || (held.get(key)!['updated_at'] as number) < (w['updated_at'] as number)) held.set(key, w)
    }
    return new ResponseData('200', '', {})
  }
  return { held, calls, send }
}

describe('sync with the service', () => {
  it('takes what is newer there and sends what is newer here', async () => {
    const svc = service('ours')
    svc.held.set('note:1', toWire(entry(1, 900, { value: 'from the other phone' })))
    svc.held.set('note:2', toWire(entry(2, 100, { value: 'old' })))
    const { items, marks } = setup()
    await items.ready()
    items.set('note', 1, 'here', 500)
    items.set('note', 2, 'here, newer', 500)
    // Created after the changes above, so it did not hear them and no delayed send is waiting;
    // `sync()` does all the sending here.
    const sync = new StudySync(items, svc.send)
    expect(await sync.sync()).toBe('synced')
    sync.dispose()
    expect([marks.note(1), marks.note(2)]).toEqual(['from the other phone', 'here, newer'])
    // After the merge note 1 is 900 on both sides and is not sent back; only note 2, 500 against
    // 100, goes out.
    expect(svc.held.get('note:2')!['value']).toBe('here, newer')
    // A second device signs in as the same user and gets both.
    const other = setup()
    const sync2 = new StudySync(other.items, svc.send)
    await sync2.sync()
    sync2.dispose()
    expect([other.marks.note(1), other.marks.note(2)]).toEqual(['from the other phone', 'here, newer'])
  })

  it.each(['envelope404', 'http404'] as const)('a service without the endpoints (%s) leaves everything on the device and is asked once', async (mode) => {
    const svc = service(mode)
    const { items, marks } = setup()
    await items.ready()
    marks.toggleFlag(3)
    const sync = new StudySync(items, svc.send)
    expect(await sync.sync()).toBe('absent')
    expect(await sync.sendUnsent()).toBe(false)
    expect(await sync.sync()).toBe('absent')
    sync.dispose()
    // The first sync remembers the user as having no endpoints, so the send and the second sync
    // both return before making a request.
    expect(svc.calls).toEqual([STUDY_ITEMS_READ_PATH])
    expect(marks.isFlagged(3)).toBe(true)
  })

  it('a failed send keeps the changes for the next one', async () => {
    const svc = service('offline')
    const { items, marks } = setup()
    await items.ready()
    marks.toggleFlag(3)
    const sync = new StudySync(items, svc.send)
    expect(await sync.sendUnsent()).toBe(false)
    sync.dispose()
    // `sendUnsent` empties the unsent set before sending, so question 3 is here only because the
    // failed save put it back.
    expect(items.takeUnsent().map((e) => e.questionId)).toEqual([3])
  })
})

describe('the tourist signs in', () => {
  it('the tourist\'s marks on this device go to the account, newest-wins, and leave the tourist', async () => {
    const a = setup({ id: 't1' })
    await a.items.ready()
    a.items.set('note', 1, 'tourist, newer', 500)
    a.items.set('flag', 2, '1', 100)
    // The write must land before the user changes: a queued write for a user who is no longer open
    // is dropped, and `adopt` would find nothing on the disk.
    await a.items.flushed()
    a.user.id = 'w9'
    await a.items.ready()
    a.items.set('note', 1, 'account, older', 400)
    // Both are taken: the note because 500 beats 400, the flag because the account had none.
    expect(await a.items.adopt('t1')).toBe(2)
    expect([a.marks.note(1), a.marks.isFlagged(2)]).toEqual(['tourist, newer', true])
    expect(a.disk.data.has(`${STUDY_ITEMS_KEY_PREFIX}t1`)).toBe(false)
    // A merge clears the unsent mark of what it takes, so `adopt` marks the entries again for the
    // next send to carry them to the account.
    expect(a.items.takeUnsent().map((e) => `${e.kind}:${e.questionId}`).sort()).toEqual(['flag:2', 'note:1'])
  })
})
