// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { GlobalConfig } from '@/config/global_config'
import { AppProjectConfig } from '@/config/project_config/app_project_config'
import { installOverlay, RecordingOverlay } from '@/platform/overlay'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { SpUtil } from '@/utils/sp_util'
import { abortRelayed, relay, type RelayMessage, type RelayReply } from './fetch_worker'
import { HttpManager } from './http_manager'
import { resetOffThreadFetchForTests } from './off_thread_fetch'
import { serviceEncrypt, TestServer, type Reply } from './test_server'

/**
 * A worker as the browser runs one, on this process: messages cross as copies, in later tasks, and
 * the requests are sent by the worker's own code. `broken` makes it fail as a worker whose script
 * never loads does, after the page has posted its first call.
 */
class LoopWorker {
  /**
   * Static, because the code under test constructs the worker itself and the test can reach it
   * only through the class. `beforeEach` resets both fields.
   */
  static made: LoopWorker[] = []
  static broken = false
  onmessage: ((event: { data: RelayReply }) => void) | null = null
  onerror: (() => void) | null = null
  onmessageerror: (() => void) | null = null
  readonly posted: RelayMessage[] = []
  terminated = false

  constructor() {
    LoopWorker.made.push(this)
  }

  postMessage(message: RelayMessage): void {
    // Copied at once, as a real `postMessage` does: later changes by the sender cannot reach the
    // worker, and a value that cannot be cloned, such as a function, throws here.
    const copy = structuredClone(message)
    this.posted.push(copy)
    // The message is recorded but never relayed, so a call held by this worker can only be
    // finished by someone else.
    if (LoopWorker.broken) return void setTimeout(() => this.onerror?.(), 5)
    // Timers of equal delay fire in the order they were set, so an abort is handled after the
    // request it cancels.
    setTimeout(() => {
      // `terminated` is read when the reply is ready, not when the message was posted, so a worker
      // stopped meanwhile delivers nothing.
      if ('abort' in copy) abortRelayed(copy.id)
      else void relay(copy).then((reply) => !this.terminated && this.onmessage?.({ data: structuredClone(reply) }))
    }, 0)
  }

  terminate(): void {
    this.terminated = true
  }
}

let server: TestServer
/**
 * Kept so that `afterEach` can put it back; it may be undefined under Node.
 */
const realWorker = (globalThis as { Worker?: unknown }).Worker

beforeEach(async () => {
  GlobalConfig.resetForTests(new AppProjectConfig())
  installPreferenceStore(new MemoryPreferenceStore())
  SpUtil.resetForTests()
  await SpUtil.getInstance()
  installOverlay(new RecordingOverlay())
  server = await new TestServer().start()
  HttpManager.resetForTests(new HttpManager({ baseUrl: server.url, timeoutMs: 30_000 }))
  LoopWorker.made = []
  LoopWorker.broken = false
  ;(globalThis as { Worker?: unknown }).Worker = LoopWorker
  // The tests count the workers made, so one kept from an earlier test must not be reused.
  resetOffThreadFetchForTests()
})

afterEach(async () => {
  ;(globalThis as { Worker?: unknown }).Worker = realWorker
  resetOffThreadFetchForTests()
  HttpManager.resetForTests()
  await server.stop()
})

const encrypted = (json: unknown, status = 200): Reply => (_request, response) => {
  response.statusCode = status
  response.end(serviceEncrypt(JSON.stringify(json)))
}

describe('calls sent off the main thread', () => {
  it.each<[string, Reply, Record<string, unknown>]>([
    ['a window of bodies', encrypted({ code: 200, msg: '', data: [{ id: 7 }] }), { code: '200', data: [{ id: 7 }], failure: null }],
    ['a refusal', encrypted({ code: 401, msg: '请先登录', data: null }), { code: '401', msg: '请先登录', failure: null }],
    ['an HTTP 502', encrypted({ code: 200 }, 502), { code: '-1', failure: 'status', httpStatus: 502 }],
    ['a dropped connection', (_request, response) => response.socket?.destroy(), { code: '-1', failure: 'network' }],
  ])('yield the envelope the page itself would get: %s', async (_name, reply, expected) => {
    server.reply = reply
    const onPage = await HttpManager.instance.post('/medical/getMoreTopic', { topic_ids: '7' }, { quiet: true })
    // The same call as before but for `offMainThread`, so any difference between the two envelopes
    // comes from the way it was sent.
    const offPage = await HttpManager.instance.post('/medical/getMoreTopic', { topic_ids: '7' }, { quiet: true, offMainThread: true })
    expect(offPage).toMatchObject(expected)
    // `expected` names only some fields; this compares the whole envelopes, so a field lost on the
    // way through the worker would show.
    expect(offPage).toEqual(onPage)
    // The same request went out both ways, decorated and enciphered on the page, sent by the worker.
    expect(server.received.map((r) => r.text)).toEqual([server.received[0].text, server.received[0].text])
    // Two calls but one worker with one message: the call sent from the page must not touch the
    // worker.
    expect(LoopWorker.made).toHaveLength(1)
    // `server.url` ends with "/", so the path follows without another one.
    expect(LoopWorker.made[0].posted).toMatchObject([{ method: 'POST', url: `${server.url}medical/getMoreTopic` }])
  })

  it('time out, and the worker cancels its request', async () => {
    HttpManager.resetForTests(new HttpManager({ baseUrl: server.url, timeoutMs: 300 }))
    server.reply = () => {}
    const reply = await HttpManager.instance.post('/medical/getMoreTopic', { topic_ids: '7' }, { quiet: true, offMainThread: true })
    expect(reply).toMatchObject({ code: '-1', failure: 'timeout' })
    // The first message is the request. The second follows when the 300 ms timer in `send` aborts
    // the call, and it must carry the same `id` for the worker to find the request.
    const [sent, cancel] = LoopWorker.made[0].posted
    expect(cancel).toEqual({ id: sent.id, abort: true })
  })

  it('are sent from the page when the worker cannot start, those it held included', async () => {
    LoopWorker.broken = true
    server.reply = encrypted({ code: 200, msg: '', data: [{ id: 7 }] })
    // This call is already posted when the worker fails about 5 ms later, so it has to be taken
    // back and sent from the page.
    const first = await HttpManager.instance.post('/medical/getMoreTopic', { topic_ids: '7' }, { offMainThread: true })
    const second = await HttpManager.instance.post('/medical/getMoreTopic', { topic_ids: '8' }, { offMainThread: true })
    expect([first.code, second.code]).toEqual(['200', '200'])
    expect(server.received).toHaveLength(2)
    expect(LoopWorker.made).toHaveLength(1)
    // The single posted message is the first call's. The second call neither went to the failed
    // worker nor made a new one, yet the server received both.
    expect(LoopWorker.made[0]).toMatchObject({ terminated: true, posted: [{ body: server.received[0].text }] })
  })
})
