// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { GlobalConfig } from '@/config/global_config'
import { AppProjectConfig } from '@/config/project_config/app_project_config'
import { installOverlay, RecordingOverlay } from '@/platform/overlay'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { SpUtil } from '@/utils/sp_util'
import { cancelLoadingCalls, HttpManager } from './http_manager'
import { post } from './http_extension'
import { serviceEncrypt, TestServer, type Reply } from './test_server'

/**
 * Both are remade before each test. `shown` keeps the overlay calls as strings in the order they
 * came, so a test can check the order as well as the content.
 */
let server: TestServer
let shown: RecordingOverlay

/**
 * The client's time-out covers every step of a call, so a short one races the test's own steps on a
 * busy machine: only the time-out cases, whose service never finishes a reply, get the short one.
 */
const useTimeout = (timeoutMs: number) => HttpManager.resetForTests(new HttpManager({ baseUrl: server.url, timeoutMs }))
const SHORT_TIMEOUT_MS = 300

/**
 * The status is set apart from the body, so a good envelope can travel under a bad status:
 * `encrypted({ code: '200' }, 502)` must still end as "-1", because the client raises on the
 * status before the text is decrypted.
 */
const encrypted =
  (json: unknown, status = 200): Reply =>
  (_request, response) => {
    response.statusCode = status
    response.end(serviceEncrypt(JSON.stringify(json)))
  }
/**
 * Sends the text untouched, for replies that are not enciphered or are no JSON at all.
 */
const plain =
  (text: string, status = 200): Reply =>
  (_request, response) => {
    response.statusCode = status
    response.end(text)
  }

beforeEach(async () => {
  GlobalConfig.resetForTests(new AppProjectConfig())
  installPreferenceStore(new MemoryPreferenceStore())
  SpUtil.resetForTests()
  await SpUtil.getInstance()
  shown = new RecordingOverlay()
  installOverlay(shown)
  server = await new TestServer().start()
  // This comes last because `useTimeout` reads `server.url`, and `server` holds the new server
  // only once `start()` has resolved.
  useTimeout(30_000)
})

afterEach(async () => {
  // Without an argument this forgets the instance, so no later call can go to the address of the
  // server stopped next.
  HttpManager.resetForTests()
  await server.stop()
})

describe('HttpManager envelopes', () => {
  // Each row gives a path, a reply, the expected envelope and the expected overlay events. The
  // path matters: `post` skips decryption for those in `noDecryptPaths`, so cipher text on
  // "/topic/choice/errorList" goes straight to `JSON.parse`, fails there and becomes "-1". A
  // numeric code 200 must come out as the string "200".
  it.each<[string, string, Reply, { code: string; msg?: string; data?: unknown }, string[]]>([
    [
      'numeric code 200',
      '/login/doRegisterTourist',
      encrypted({ code: 200, msg: 'ok', data: { id: 7 } }),
      { code: '200', msg: 'ok', data: { id: 7 } },
      [],
    ],
    [
      '"500" with empty msg',
      '/medical/getChapterList',
      encrypted({ code: '500', msg: '', data: null }),
      { code: '500', msg: '' },
      [],
    ],
    [
      'not "200" with a msg',
      '/medical/getChapterList',
      encrypted({ code: '401', msg: '请先登录' }),
      { code: '401', msg: '请先登录' },
      ['toast:请先登录'],
    ],
    [
      'plain JSON on an encrypted path',
      '/medical/getChapterList',
      plain('{"code":"200","data":[1]}'),
      { code: '200', data: [1] },
      [],
    ],
    [
      'plain JSON on a noDecryptPaths path',
      '/topic/list',
      plain('{"code":"200","msg":"","data":"x"}'),
      { code: '200', data: 'x' },
      [],
    ],
    [
      'cipher text on a noDecryptPaths path',
      '/topic/choice/errorList',
      encrypted({ code: '200' }),
      { code: '-1', msg: '数据解析失败' },
      ['error:数据解析失败'],
    ],
    [
      'an array reply',
      '/medical/getChapterList',
      encrypted([1, 2]),
      { code: '-1', msg: '数据解析失败' },
      ['error:数据解析失败'],
    ],
    [
      'a null reply',
      '/medical/getChapterList',
      encrypted(null),
      { code: '-1', msg: '数据解析失败' },
      ['error:数据解析失败'],
    ],
    [
      'a text that is no JSON',
      '/medical/getChapterList',
      plain('<html>busy</html>'),
      { code: '-1', msg: '数据解析失败' },
      ['error:数据解析失败'],
    ],
    [
      'an empty reply',
      '/medical/getChapterList',
      plain(''),
      { code: '-1', msg: '数据解析失败' },
      ['error:数据解析失败'],
    ],
    ...(['5', '"text"', 'true'] as const).map(
      (bare): [string, string, Reply, { code: string; msg?: string }, string[]] => [
        `a reply that decrypts to the bare value ${bare}`,
        '/medical/getChapterList',
        encrypted(JSON.parse(bare)),
        { code: '-1', msg: '数据解析失败' },
        ['error:数据解析失败'],
      ],
    ),
    [
      'HTTP status 502',
      '/medical/getChapterList',
      encrypted({ code: '200' }, 502),
      { code: '-1', msg: '网络请求失败' },
      ['error:网络请求失败'],
    ],
    [
      'HTTP status 404 with a body',
      '/medical/getChapterList',
      plain('Not Found', 404),
      { code: '-1', msg: '网络请求失败' },
      ['error:网络请求失败'],
    ],
  ])('%s', async (_name, path, reply, expected, toasts) => {
    server.reply = reply
    const envelope = await post(path, {})
    expect(envelope).toMatchObject(expected)
    expect(envelope.isSuccess).toBe(expected.code === '200')
    // A failed call carries an empty object rather than null as its data. Rows with a service code
    // are left out, since a refusal may bring its own data.
    if (expected.code === '-1') expect(envelope.data).toEqual({})
    // The whole list is compared, so an empty one proves that nothing was shown, as for code "500"
    // with an empty `msg`.
    expect(shown.events).toEqual(toasts)
  })

  it('yields "-1" and "网络请求失败" when the connection is refused', async () => {
    // Nothing listens on the port any more, so the connection is refused. `afterEach` stops the
    // same server again, so `stop` has to bear a second call.
    await server.stop()
    const envelope = await post('/login/doRegisterTourist', {}, { withLoading: true })
    expect(envelope).toMatchObject({ code: '-1', msg: '网络请求失败', data: {} })
    // The spinner goes before the error appears: `post` runs `ended()` first and only then builds
    // the failure.
    expect(shown.events).toEqual(['loading', 'dismiss', 'error:网络请求失败'])
  })

  it('yields "网络请求超时" when the service does not answer in time', async () => {
    useTimeout(SHORT_TIMEOUT_MS)
    // The reply is never ended, so only the client's own timer can finish the call; its `timedOut`
    // flag is what makes the abort a time-out and not a lost connection.
    server.reply = () => {}
    const envelope = await post('/medical/getMoreTopic', { topic_ids: '1,2' })
    expect(envelope).toMatchObject({ code: '-1', msg: '网络请求超时' })
    expect(shown.events).toEqual(['error:网络请求超时'])
  })

  it.each([
    ['a reply', encrypted({ code: '200' })],
    ['an unreadable reply', plain('oops')],
    ['an HTTP failure', plain('', 500)],
  ])('shows and dismisses the spinner around %s', async (_name, reply) => {
    server.reply = reply
    await post('/medical/getChapterList', {}, { withLoading: true })
    // Only the first two events are compared, because the unreadable reply and the HTTP failure
    // add an error toast after them.
    expect(shown.events.slice(0, 2)).toEqual(['loading', 'dismiss'])
    expect(shown.loading).toBe(false)
  })

  it('keeps the spinner for each call of several in flight', async () => {
    server.reply = encrypted({ code: '200' })
    const calls = [
      post('/a', {}, { withLoading: true }),
      post('/b', {}, { withLoading: true }),
      post('/c', {}),
    ]
    await Promise.all(calls)
    // Three calls give two pairs: "/c" runs without the spinner, and the other two each report
    // their own start and end, in whatever order the replies land.
    expect(shown.events.filter((e) => e === 'loading')).toHaveLength(2)
    expect(shown.events.filter((e) => e === 'dismiss')).toHaveLength(2)
  })

  // The arrangements are functions because this table is built before `beforeEach` has run, when
  // `server` is still unset.
  it.each<[string, () => Promise<void> | void, { failure: string | null; httpStatus?: number }]>([
    ['a refused connection', () => server.stop(), { failure: 'network' }],
    [
      'no reply in time',
      () => {
        // Replaces the 30-second client; it must happen before `post`, which looks up
        // `HttpManager.instance` when called.
        useTimeout(SHORT_TIMEOUT_MS)
        server.reply = () => {}
      },
      { failure: 'timeout' },
    ],
    [
      'a reply that stalls half-way',
      () => {
        useTimeout(SHORT_TIMEOUT_MS)
        // The first write sends the status and headers too, so `fetch` resolves and the call hangs
        // in `reply.text()`. The timer is still running there, as it is cleared only in the
        // `finally` of `send`.
        server.reply = (_request, response) => void response.write('{"code":')
      },
      { failure: 'timeout' },
    ],
    ['HTTP status 503', () => void (server.reply = plain('', 503)), { failure: 'status', httpStatus: 503 }],
    ['HTTP status 404', () => void (server.reply = plain('', 404)), { failure: 'status', httpStatus: 404 }],
    ['an unreadable reply', () => void (server.reply = plain('oops')), { failure: 'unreadable' }],
    ['a refusal by the service', () => void (server.reply = encrypted({ code: '500' })), { failure: null }],
  ])('tells %s apart by its failure kind', async (_name, arrange, expected) => {
    await arrange()
    // A refusal has a null `failure`, since the exchange itself worked; 503 and 404 share the kind
    // "status" and differ by `httpStatus`.
    expect(await post('/medical/replyTopic', {})).toMatchObject(expected)
  })

  it('cancels a hanging call by its signal, quietly, and dismisses the spinner', async () => {
    server.reply = () => {}
    const controller = new AbortController()
    const call = post('/medical/getMoreTopic', {}, { withLoading: true, signal: controller.signal })
    // Waits until the request has arrived, so that the abort hits a call in flight and not one
    // still being prepared.
    await expect.poll(() => server.received.length).toBe(1)
    controller.abort()
    expect(await call).toMatchObject({ code: '-1', failure: 'aborted', data: {} })
    expect(shown.events).toEqual(['loading', 'dismiss'])

    // With a signal aborted beforehand `send` throws before it reaches `fetch`, so "/x" must be
    // missing from the requests the server received.
    const early = await post('/x', {}, { signal: AbortSignal.abort() })
    expect(early.failure).toBe('aborted')
    expect(server.received.map((r) => r.url)).toEqual(['/medical/getMoreTopic'])
  })

  it('back cancels every call behind the spinner at once, quietly; a call without it runs on', async () => {
    // Holds back the reply to "/quiet" until the test releases it; the other two requests are
    // never answered.
    let answerLater: (() => void) | null = null
    server.reply = (request, response) => {
      if (request.url === '/quiet') answerLater = () => encrypted({ code: '200' })(request, response)
    }
    // Never aborted here: it shows that back also cancels a loading call that has a signal of its
    // own.
    const outer = new AbortController()
    const calls = [
      post('/medical/getMoreTopic', {}, { withLoading: true }),
      post('/medical/getChapterList', {}, { withLoading: true, signal: outer.signal }),
    ]
    const quiet = post('/quiet', {})
    await expect.poll(() => server.received.length).toBe(3)
    expect(cancelLoadingCalls()).toBe(true)
    // Checked before any call is awaited: `cancelLoadingCalls` closes the overlay itself and does
    // not wait for the calls to settle.
    expect(shown.loading).toBe(false)
    for (const envelope of await Promise.all(calls)) expect(envelope).toMatchObject({ code: '-1', failure: 'aborted' })
    // Only errors and toasts are filtered for, because each cancelled call still dismisses the
    // spinner once more when it ends.
    expect(shown.events.filter((e) => e.startsWith('error') || e.startsWith('toast'))).toEqual([])
    // The set was emptied by the first cancel, and "/quiet", though still in flight, was never in
    // it.
    expect(cancelLoadingCalls()).toBe(false)
    answerLater!()
    expect((await quiet).code).toBe('200')
  })

  it('sends a call without request fields', async () => {
    server.reply = encrypted({ code: '200' })
    // Goes to the manager directly, because the `post` helper would replace undefined with an
    // empty object. `JSON.stringify(undefined)` gives no text, so `send` falls back to the body
    // "null".
    const envelope = await HttpManager.instance.post('/medical/getChapterList', undefined as never)
    expect(envelope.code).toBe('200')
    expect(server.received[0].text).toBe('null')
  })

  it('posts JSON to the path under the base address', async () => {
    server.reply = encrypted({ code: '200' })
    await post('/medical/getChapterList', { page: 1 })
    const [request] = server.received
    expect(request.url).toBe('/medical/getChapterList')
    // Only the start is matched, so a charset after the type would pass.
    expect(request.headers['content-type']).toMatch(/^application\/json/)
  })
})
