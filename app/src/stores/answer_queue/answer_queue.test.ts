/*
 * Runs the answer queue against scripted services and checks what is sent, in which order, under
 * which id and session, and what stays waiting. Reload cases open a second queue over the same
 * fake database; timer, spinner and session cases use the in-memory store. The table near the end
 * fixes how each kind of reply is classed, which decides whether an answer is kept, dropped or
 * called off. The last group covers the start-up check that loads the queue's code only when
 * something may be waiting.
 */
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ResponseData } from '@/network/result_data'
import { installDurableStore, MemoryDurableStore } from '@/platform/durable_store'
import { IndexedDbDurableStore } from '@/platform/durable_store/indexed_db_store'
import { LogUtil } from '@/platform/log_util'
import { AnswerQueue, CLIENT_ID_FIELD, outcomeOf, RETRY_DELAY, type Sender } from './answer_queue'
import { ANSWER_QUEUE_KEY, resumeWaitingAnswers } from './waiting'

const ok = () => new ResponseData('200', '请求成功', {})
const offline = () => ResponseData.failure('网络请求失败', 'network')

/** A service that is down until `up` is set, and records what reached it. */
function service() {
  // The reply is a function, so a test can change it between tries or let it depend on the number
  // of calls.
  const state = { up: false, reached: [] as Record<string, unknown>[], reply: ok }
  const send = vi.fn<Sender>(async (_path, params) => {
    // A post made while the service is down is not recorded, so "reached" holds only what got
    // through, while the spy counts every try.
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
  // splice(0) empties the list and returns its queues, so each one is disposed of once and none
  // carries over into the next test.
  for (const q of queues.splice(0)) q.dispose()
  vi.useRealTimers()
})

describe('the answer queue', () => {
  it('keeps answers given offline through a reload and sends them once each, in order, with their ids', async () => {
    // The factory is the database: each store built on it sees the same data, which is how a
    // reload is played here.
    const factory = new IDBFactory()
    const first = service()
    const before = queueOn(new IndexedDbDurableStore(factory), first.send)
    for (let topic = 1; topic <= 5; topic++) {
      const sent = await before.submit('/medical/replyTopic', { topic_id: topic })
      expect(sent.queued).toBe(true)
    }
    expect(before.waiting.value).toBe(5)
    // Taken before the reload, to show further down that the ids were stored and not made anew.
    const ids = before.pending.map((a) => a.id)

    // The page reloads: a new queue over the same database, and the service is back.
    const second = service()
    second.state.up = true
    const after = queueOn(new IndexedDbDurableStore(factory), second.send)
    // A fresh queue knows nothing of the stored answers until it has loaded them.
    await after.load()
    expect(after.pending.map((a) => a.params['topic_id'])).toEqual([1, 2, 3, 4, 5])
    await after.flush()
    // Position i pairs topic i + 1 with the i-th id from before the reload, which checks the order
    // and the ids in one comparison.
    expect(second.state.reached.map((p) => [p['topic_id'], p[CLIENT_ID_FIELD]])).toEqual(ids.map((id, i) => [i + 1, id]))
    expect(after.waiting.value).toBe(0)
    await after.flush()
    expect(second.state.reached).toHaveLength(5)
    // A third queue on the same database proves that the sent answers were removed from the store
    // and not just from memory.
    const reopened = queueOn(new IndexedDbDurableStore(factory), second.send)
    await reopened.load()
    expect(reopened.pending).toEqual([])
  })

  it('sends a new answer behind the ones still waiting, and counts none on its first try', async () => {
    const { state, send } = service()
    const q = queueOn(new IndexedDbDurableStore(new IDBFactory()), send)
    await q.submit('/medical/replyTopic', { topic_id: 1 })
    state.up = true
    // This one submit sends both: topic 1, left from the failed try, and then topic 2. The result
    // it returns belongs to topic 2.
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
    // Raised only after both submits, so that two answers are waiting when the flush begins.
    state.up = true
    let calls = 0
    // The first post gets a 404 code and is refused, the second is stored.
    state.reply = () => (++calls === 1 ? new ResponseData('404', '题目不存在', {}) : ok())
    await q.flush()
    expect(dropped).toHaveBeenCalledTimes(1)
    // The params are the caller's own. The client id is added to what is sent, not to the entry,
    // or this exact comparison would fail.
    expect(dropped.mock.calls[0][0].params).toEqual({ topic_id: 1 })
    expect(q.pending).toEqual([])
  })

  it('tries again by itself after a while when the service failed', async () => {
    vi.useFakeTimers()
    const { state, send } = service()
    // The in-memory store: fake timers would also stop the timers IndexedDB's stand-in runs on.
    const q = new AnswerQueue({ store: () => new MemoryDurableStore(), send })
    queues.push(q)
    state.up = true
    // An HTTP 500 is classed as "retry", so the answer stays queued although the service was
    // reached.
    state.reply = () => new ResponseData('-1', '', {}, 'status', 500)
    const sent = await q.submit('/medical/replyTopic', { topic_id: 1 })
    expect(sent.queued).toBe(true)
    state.reply = ok
    // The async form lets pending promises settle between timers, which the retry needs to finish
    // its post.
    await vi.advanceTimersByTimeAsync(RETRY_DELAY)
    // Two posts arrived: the one answered with 500 and the retry that succeeded.
    expect(state.reached).toHaveLength(2)
    expect(q.pending).toEqual([])
  })

  it('retries in the background quietly, every try carrying the replay id as "client_reply_id"', async () => {
    vi.useFakeTimers()
    const { state, send } = service()
    const q = new AnswerQueue({ store: () => new MemoryDurableStore(), send })
    queues.push(q)
    await q.submit('/medical/replyTopic', { topic_id: 1 }, { withLoading: false })
    // Offline for three retry periods: a toast on each try would pop up every 30 s.
    await vi.advanceTimersByTimeAsync(RETRY_DELAY * 3)
    state.up = true
    await vi.advanceTimersByTimeAsync(RETRY_DELAY)
    expect(q.pending).toEqual([])
    // Taken from the one post that got through, the last try, and then compared with all the
    // earlier ones.
    const id = state.reached[0]['client_reply_id']
    // One try at submit, three during the offline periods and the one that succeeds make five.
    expect(send.mock.calls.length).toBe(5)
    for (const [, params, options] of send.mock.calls) {
      expect(options.quiet).toBe(true)
      // The service keys its replay table by this field's name: it is part of the wire.
      expect(params['client_reply_id']).toBe(id)
    }
    expect(typeof id).toBe('string')
  })

  describe('an answer posted behind the spinner while earlier ones are being sent', () => {
    /** A service whose first post hangs until released; the rest are stored. */
    function hanging() {
      // A placeholder for the type checker: the Promise below runs its callback at once and puts
      // the real resolver here.
      let release: (r: ResponseData) => void = () => {}
      const first = new Promise<ResponseData>((resolve) => (release = resolve))
      let calls = 0
      // Only the first call gets the promise that hangs; later ones are answered straight away.
      const send = vi.fn<Sender>(async () => (++calls === 1 ? first : ok()))
      return { send, release: (r: ResponseData) => release(r) }
    }
    function queueWithWaits(send: Sender) {
      const waits: { controller: AbortController; done: ReturnType<typeof vi.fn> }[] = []
      // Plays the spinner: the queue gets a signal that tells it the user called the wait off, and
      // a function to call when the wait is over. Each wait is kept so that a test can drive it.
      const showWait = () => {
        const wait = { controller: new AbortController(), done: vi.fn() }
        waits.push(wait)
        return { signal: wait.controller.signal, done: wait.done }
      }
      const q = new AnswerQueue({ store: () => new MemoryDurableStore(), send, showWait })
      queues.push(q)
      return { q, waits }
    }

    it('shows its wait from the start, until its own post goes', async () => {
      const { send, release } = hanging()
      const { q, waits } = queueWithWaits(send)
      // Not awaited, because this post hangs until release is called and holds up the one behind
      // it.
      void q.submit('/medical/CalendarTopicInfoRepeat', { calendar_id: 1 })
      const handIn = q.submit('/medical/CalendarTopicInfoRepeat', { calendar_id: 2 }, { withLoading: true })
      // Polled, since the wait appears only after some asynchronous steps of the submit.
      await vi.waitFor(() => expect(waits).toHaveLength(1))
      expect(waits[0].done).not.toHaveBeenCalled()
      release(ok())
      expect((await handIn).reply.isSuccess).toBe(true)
      expect(waits[0].done).toHaveBeenCalled()
      // Index 1 is the second post and index 2 its options: once its turn comes, the post shows
      // its own spinner.
      expect(send.mock.calls[1][2]).toMatchObject({ withLoading: true })
      // Nothing ahead: no wait to show, the post's own spinner says it all.
      await q.submit('/medical/CalendarTopicInfoRepeat', { calendar_id: 3 }, { withLoading: true })
      expect(waits).toHaveLength(1)
    })

    it('called off, leaves the queue with "aborted" and the earlier answer still goes', async () => {
      const { send, release } = hanging()
      const { q, waits } = queueWithWaits(send)
      void q.submit('/medical/CalendarTopicInfoRepeat', { calendar_id: 1 })
      const handIn = q.submit('/medical/CalendarTopicInfoRepeat', { calendar_id: 2 }, { withLoading: true })
      await vi.waitFor(() => expect(waits).toHaveLength(1))
      waits[0].controller.abort()
      // This resolves while the first post is still hanging, so calling off does not have to wait
      // for the answers ahead.
      const called = await handIn
      expect([called.queued, called.reply.failure, outcomeOf(called.reply)]).toEqual([false, 'aborted', 'cancelled'])
      // Only the hand-in has left; the answer being sent keeps its place.
      expect(q.pending.map((a) => a.params['calendar_id'])).toEqual([1])
      release(ok())
      await q.flush()
      // One post in all: the called-off answer never reached the service, not even in the later
      // flush.
      expect(send.mock.calls.map(([, params]) => params['calendar_id'])).toEqual([1])
      expect(q.pending).toEqual([])
    })
  })

  describe('sessions', () => {
    /** A service that records the token each answer went under and answers by token. */
    function sessions(replyFor: (token: string | undefined) => ResponseData = ok) {
      const sent: (string | undefined)[] = []
      const send = vi.fn<Sender>(async (_path, _params, options) => {
        sent.push(options.token)
        return replyFor(options.token)
      })
      return { sent, send }
    }

    it('replays each answer under the session that gave it; entries of older builds under the current one', async () => {
      // What an older build left: an answer without a token.
      const store = new MemoryDurableStore()
      // No token field, so it must be replayed with the token undefined, which leaves the choice
      // to the current session.
      const old = { id: 'old-1', path: '/medical/replyTopic', params: { topic_id: 9 }, queuedAt: 1 }
      await store.set('answer_queue', JSON.stringify([old]))
      let token = 'token-of-a'
      let up = false
      const { sent, send } = sessions()
      // While the service is down, the offline reply is given here without calling the spy, so
      // "sent" lists only the tokens of posts that went through. The session is a function because
      // the token changes during the test.
      const q = new AnswerQueue({ store: () => store, send: (path, params, options) => (up ? send(path, params, options) : Promise.resolve(offline())), session: () => token })
      queues.push(q)
      await q.submit('/medical/replyTopic', { topic_id: 1 })
      token = 'token-of-b'
      await q.submit('/medical/replyTopic', { topic_id: 2 })
      // Stored with their tokens: a reload replays them the same way.
      expect(JSON.parse((await store.get('answer_queue'))!).map((a: { token?: string }) => a.token)).toEqual([undefined, 'token-of-a', 'token-of-b'])
      up = true
      await q.flush()
      // The first answer still goes under token-of-a although the session has moved on to
      // token-of-b: the token is fixed when the answer is submitted.
      expect(sent).toEqual([undefined, 'token-of-a', 'token-of-b'])
      expect(q.pending).toEqual([])
    })

    it('drops an answer whose session the service no longer knows, logs it without the token, and goes on', async () => {
      const lines: string[] = []
      // The sink is shared by the whole run, so it is kept here and put back in the finally block,
      // even when an expectation fails.
      const sink = LogUtil.sink
      LogUtil.enabled = true
      LogUtil.sink = (line) => lines.push(line)
      try {
        let token = 'revoked-token-123'
        let up = false
        // Only the first session is turned away, with code 401, which is classed as "expired".
        const { sent, send } = sessions((t) => (t === 'revoked-token-123' ? new ResponseData('401', '登录已失效，请重新打开应用', {}) : ok()))
        const dropped = vi.fn()
        const q = new AnswerQueue({ store: () => new MemoryDurableStore(), send: (path, params, options) => (up ? send(path, params, options) : Promise.resolve(offline())), onDropped: dropped, session: () => token })
        queues.push(q)
        await q.submit('/medical/replyTopic', { topic_id: 1 })
        // Kept while the service cannot say: a failed try is not a refusal of the session.
        await q.flush()
        expect(q.pending).toHaveLength(1)
        token = 'fresh-token-456'
        await q.submit('/medical/replyTopic', { topic_id: 2 })
        up = true
        await q.flush()
        // Both were posted once, in order: the refused session neither stops the queue nor is
        // tried again.
        expect(sent).toEqual(['revoked-token-123', 'fresh-token-456'])
        expect(q.pending).toEqual([])
        // The user now on the device did not give it: no toast, a log line without the token.
        expect(dropped).not.toHaveBeenCalled()
        expect(lines.join('\n')).toContain('/medical/replyTopic')
        expect(lines.join('\n')).not.toContain('revoked-token')
      } finally {
        LogUtil.enabled = false
        LogUtil.sink = sink
      }
    })
  })

  // Each row holds a label, the expected outcome and the reply. The HTTP status and the service's
  // own code are both looked at: 500 and 429 mean "retry" in either place, while an HTTP 404 or a
  // service code of 400 means "refused".
  it.each([
    ['stored', 'stored', ok()],
    ['an expired session', 'expired', new ResponseData('401', '登录已失效，请重新打开应用', {})],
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

describe('the start-up check for answers of an earlier run', () => {
  // The durable store is global, so each case leaves an empty one behind.
  afterEach(() => installDurableStore(new MemoryDurableStore()))

  const entry = JSON.stringify([{ id: 'a', path: '/medical/replyTopic', params: {}, queuedAt: 1 }])
  it.each([
    ['nothing stored', null, false],
    ['an empty list', '[]', false],
    ['a waiting answer', entry, true],
    ['a damaged entry (the queue reads it and says what it skips)', '{oops', true],
  ])('%s: loads the queue %s', async (_, stored, loads) => {
    const store = new MemoryDurableStore()
    // With null the key is never written, which differs from a stored empty list.
    if (stored !== null) await store.set(ANSWER_QUEUE_KEY, stored)
    installDurableStore(store)
    const startAnswerQueue = vi.fn()
    // Takes the place of the dynamic import of the queue's module, so the number of calls shows
    // whether its code would have been fetched.
    const load = vi.fn(async () => ({ startAnswerQueue }))
    await resumeWaitingAnswers(load)
    expect(load).toHaveBeenCalledTimes(loads ? 1 : 0)
    expect(startAnswerQueue).toHaveBeenCalledTimes(loads ? 1 : 0)
  })

  it('loads the queue when the store cannot be read', async () => {
    installDurableStore(
      new (class extends MemoryDurableStore {
        /**
         * Reading fails, so the check cannot know whether answers are waiting. It must then load
         * the queue, since skipping it could leave answers unsent.
         */
        override get(): Promise<string | null> {
          return Promise.reject(new Error('blocked'))
        }
      })(),
    )
    // Keeps the expected warning out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const startAnswerQueue = vi.fn()
    await resumeWaitingAnswers(async () => ({ startAnswerQueue }))
    expect(startAnswerQueue).toHaveBeenCalledOnce()
    warn.mockRestore()
  })
})
