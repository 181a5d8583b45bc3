/*
 * Runs the answer queue against a fake service that can be down, up or answering with a chosen
 * reply. Most tests submit answers while the service is down, bring it up, and compare what
 * reached it with what the queue still holds. The reload test builds several queues over one
 * database, so whatever passes between them went through storage. The closing table checks
 * `outcomeOf` alone, the reading of a reply as stored, retry, cancelled or refused.
 */
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ResponseData } from '@/network/result_data'
import { MemoryDurableStore } from '@/platform/durable_store'
import { IndexedDbDurableStore } from '@/platform/durable_store/indexed_db_store'
import { AnswerQueue, CLIENT_ID_FIELD, outcomeOf, RETRY_DELAY, type Sender } from './answer_queue'

const ok = () => new ResponseData('200', '请求成功', {})
const offline = () => ResponseData.failure('网络请求失败', 'network')

/** A service that is down until `up` is set, and records what reached it. */
function service() {
  const state = { up: false, reached: [] as Record<string, unknown>[], reply: ok }
  const send = vi.fn<Sender>(async (_path, params) => {
    // Returns before recording, so `reached` holds only calls made while the service was up,
    // including those it then answered with an error.
    if (!state.up) return offline()
    state.reached.push(params)
    return state.reply()
  })
  return { state, send }
}

const queues: AnswerQueue[] = []
function queueOn(store: IndexedDbDurableStore, send: Sender, onDropped = vi.fn()) {
  const q = new AnswerQueue({ store: () => store, send, onDropped })
  queues.push(q)
  return q
}
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its queues, so each is disposed once
  // and none is left for the next test.
  for (const q of queues.splice(0)) q.dispose()
  vi.useRealTimers()
})

describe('the answer queue', () => {
  it('keeps answers given offline through a reload and sends them once each, in order, with their ids', async () => {
    // The factory stands for the device's storage: each queue below gets a new store object over
    // this same factory, as a reloaded page would.
    const factory = new IDBFactory()
    const first = service()
    const before = queueOn(new IndexedDbDurableStore(factory), first.send)
    for (let topic = 1; topic <= 5; topic++) {
      const sent = await before.submit('/medical/replyTopic', { topic_id: topic })
      expect(sent.queued).toBe(true)
    }
    expect(before.waiting.value).toBe(5)
    // Taken before the reload, to prove below that the answers go out under the ids they were
    // first given.
    const ids = before.pending.map((a) => a.id)

    // The page reloads: a new queue over the same database, and the service is back.
    const second = service()
    second.state.up = true
    const after = queueOn(new IndexedDbDurableStore(factory), second.send)
    await after.load()
    expect(after.pending.map((a) => a.params['topic_id'])).toEqual([1, 2, 3, 4, 5])
    await after.flush()
    expect(second.state.reached.map((p) => [p['topic_id'], p[CLIENT_ID_FIELD]])).toEqual(ids.map((id, i) => [i + 1, id]))
    expect(after.waiting.value).toBe(0)
    // A second flush must find nothing to send; the count staying at 5 shows that no answer goes
    // out twice.
    await after.flush()
    expect(second.state.reached).toHaveLength(5)
    // A third queue reads the database afresh, so an empty list means the sent answers were
    // removed from storage and not just from memory.
    const reopened = queueOn(new IndexedDbDurableStore(factory), second.send)
    await reopened.load()
    expect(reopened.pending).toEqual([])
  })

  it('sends a new answer behind the ones still waiting, and counts none on its first try', async () => {
    const { state, send } = service()
    const q = queueOn(new IndexedDbDurableStore(new IDBFactory()), send)
    await q.submit('/medical/replyTopic', { topic_id: 1 })
    state.up = true
    // Answer 1 is still waiting, so this one call sends 1 and then 2, yet the reply it yields is
    // the one for answer 2.
    const sent = await q.submit('/medical/replyTopic', { topic_id: 2 })
    expect(sent).toMatchObject({ queued: false, reply: { code: '200' } })
    expect(state.reached.map((p) => p['topic_id'])).toEqual([1, 2])
    expect(q.waiting.value).toBe(0)
  })

  it('drops an answer the service refused, with a message, and goes on with the next', async () => {
    const { state, send } = service()
    const dropped = vi.fn()
    const q = queueOn(new IndexedDbDurableStore(new IDBFactory()), send, dropped)
    await q.submit('/medical/replyTopic', { topic_id: 1 })
    await q.submit('/medical/replyTopic', { topic_id: 2 })
    state.up = true
    let calls = 0
    // Only the first call is refused. Answer 1 is dropped with its message, and answer 2 must
    // still be sent in the same flush.
    state.reply = () => (++calls === 1 ? new ResponseData('404', '题目不存在', {}) : ok())
    await q.flush()
    expect(dropped).toHaveBeenCalledTimes(1)
    // The dropped answer carries the caller's own fields, without the client id that is added to
    // what is sent.
    expect(dropped.mock.calls[0][0].params).toEqual({ topic_id: 1 })
    expect(q.pending).toEqual([])
  })

  it('tries again by itself after a while when the service failed', async () => {
    // Must come before the submit, so that the retry timer is set on the fake clock.
    vi.useFakeTimers()
    const { state, send } = service()
    // The in-memory store: fake timers would also stop the timers IndexedDB's stand-in runs on.
    const q = new AnswerQueue({ store: () => new MemoryDurableStore(), send })
    // Registered by hand, since this queue is not built by `queueOn`, and would otherwise not be
    // disposed.
    queues.push(q)
    state.up = true
    state.reply = () => new ResponseData('-1', '', {}, 'status', 500)
    const sent = await q.submit('/medical/replyTopic', { topic_id: 1 })
    expect(sent.queued).toBe(true)
    state.reply = ok
    await vi.advanceTimersByTimeAsync(RETRY_DELAY)
    // The failed first try and the retry both reached the service, hence 2.
    expect(state.reached).toHaveLength(2)
    expect(q.pending).toEqual([])
  })

  // A fault can arrive as an HTTP status (fifth argument) or as the code in a readable reply
  // (first argument). Both 500 and 429 mean retry in either form, while 404 and 400 are refusals
  // that a repeat would not change.
  it.each([
    ['stored', 'stored', ok()],
    ['no connection', 'retry', offline()],
    ['a call the user called off', 'cancelled', ResponseData.failure('', 'aborted')],
    ['a time-out', 'retry', ResponseData.failure('网络请求超时', 'timeout')],
    ['HTTP 500', 'retry', new ResponseData('-1', '', {}, 'status', 500)],
    ['HTTP 429', 'retry', new ResponseData('-1', '', {}, 'status', 429)],
    ['HTTP 404', 'refused', new ResponseData('-1', '', {}, 'status', 404)],
    ['an unreadable reply', 'retry', ResponseData.failure('数据解析失败', 'unreadable')],
    ['the service\'s own fault', 'retry', new ResponseData('500', '服务器开小差了，请稍后再试', {})],
    ['the service\'s rate limit', 'retry', new ResponseData('429', '操作太频繁，请稍后再试', {})],
    ['a refusal', 'refused', new ResponseData('400', '请先评判简答题的对错', {})],
  ])('reads %s as %s', (_, expected, reply) => {
    expect(outcomeOf(reply)).toBe(expected)
  })
})
