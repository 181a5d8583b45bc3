// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { GlobalConfig } from '@/config/global_config'
import { AppProjectConfig } from '@/config/project_config/app_project_config'
import { installAppInfo } from '@/platform/app_info'
import { installDeviceInfo } from '@/platform/device'
import { installOverlay, RecordingOverlay } from '@/platform/overlay'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { LogUtil } from '@/platform/log_util'
import { SpUtil } from '@/utils/sp_util'
import { UserUtil } from '@/utils/user_util'
import { HttpManager } from './http_manager'
import { post } from './http_extension'
import { resetDeviceFieldsForTests } from './request_interceptors'
import { serviceEncrypt, TestServer } from './test_server'

/**
 * Needs a running server: `url` is empty until `start()` has resolved, so `beforeEach` builds the
 * manager only after that.
 */
let server: TestServer
let manager: HttpManager
/**
 * Read when the module loads, before a test swaps the sink, so that `afterEach` has the original
 * to put back.
 */
const defaultSink = LogUtil.sink

// The interceptor keeps version and model in module variables, so they are dropped here; otherwise
// the model of an earlier test would decorate this one's requests. The preference store is
// installed before `SpUtil` is reset and opened again, and the opening is awaited because the
// interceptor reads the device identifier synchronously.
beforeEach(async () => {
  GlobalConfig.resetForTests(new AppProjectConfig())
  installPreferenceStore(new MemoryPreferenceStore())
  installAppInfo({ getVersionName: async () => '2.3.1', exitApp: () => {} })
  installDeviceInfo({ getModel: async () => 'Pixel 8' })
  installOverlay(new RecordingOverlay())
  resetDeviceFieldsForTests()
  SpUtil.resetForTests()
  await SpUtil.getInstance()
  server = await new TestServer().start()
  // The reply is a cipher text too: an envelope with code "200", so a test that cares only about
  // the request gets a successful call.
  server.reply = (_request, response) => response.end(serviceEncrypt('{"code":"200"}'))
  manager = new HttpManager({ baseUrl: server.url })
  HttpManager.resetForTests(manager)
})

afterEach(async () => {
  HttpManager.resetForTests()
  LogUtil.enabled = false
  LogUtil.sink = defaultSink
  await server.stop()
})

describe('request decoration', () => {
  it('puts the five common fields first, in plain text, then the encrypted caller fields', async () => {
    await post('/medical/getChapterList', { page: 1, type: 'a' })
    const body = server.lastBody()
    const deviceId = await UserUtil.getDeviceUUID()
    // `toEqual` on the key list also checks order. `decorate` writes the common fields first and
    // then walks the caller's keys, and JSON text keeps that insertion order.
    expect(Object.keys(body)).toEqual([
      'appClient',
      'channel',
      'version',
      'model',
      'deviceId',
      'page',
      'type',
    ])
    // The number 1 passes through `fieldText` as "1" before encryption, so the expected cipher
    // text is that of the text, not of a JSON value.
    expect(body).toEqual({
      appClient: '100003',
      channel: '001',
      version: '2.3.1',
      model: 'Pixel 8',
      deviceId,
      page: serviceEncrypt('1'),
      type: serviceEncrypt('a'),
    })
    expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })

  // `undefined` arrives as the text "null" instead of vanishing: the field is turned into text
  // before the body is serialized, and `JSON.stringify` would have dropped the key.
  it.each([
    ['a decimal number', 12.5, '12.5'],
    ['a negative integer', -3, '-3'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, 'null'],
    ['undefined', undefined, 'null'],
    ['Chinese text', '中药学', '中药学'],
    ['an empty text', '', ''],
  ])('encrypts %s by its text form', async (_name, value, text) => {
    await post('/x', { field: value })
    expect(server.lastBody()['field']).toBe(text === '' ? '' : serviceEncrypt(text))
  })

  it('sends "doublePointSecret" unchanged and lets a caller field replace a common one', async () => {
    await post('/x', { doublePointSecret: 'abc', channel: '009' })
    const body = server.lastBody()
    expect(body['doublePointSecret']).toBe('abc')
    expect(body['channel']).toBe(serviceEncrypt('009'))
    // Assigning to a key that exists keeps its place, so the caller's `channel` stays second,
    // after `appClient`, though its value was written later.
    expect(Object.keys(body).indexOf('channel')).toBe(1)
  })

  // The expectations in this file depend on this: they encrypt the text anew with `serviceEncrypt`
  // and compare the results for equality.
  it('encrypts the same value to the same text every time', async () => {
    await post('/x', { a: 'same', b: 'same' })
    const body = server.lastBody()
    expect(body['a']).toBe(body['b'])
  })

  // These go through `manager.client` directly. `isPlainMap` is false for each of them, so
  // `decorate` returns before building a new body.
  it.each([
    ['an array', [1, 2], '[1,2]'],
    ['a text', 'raw text', '"raw text"'],
    ['absent', undefined, 'null'],
    ['null', null, 'null'],
  ])('sends a body that is %s unchanged, without common fields', async (_name, body, wire) => {
    await manager.client.post('/x', body)
    expect(server.received.at(-1)!.text).toBe(wire)
  })

  it('adds the stored token as the "token" header only when there is one, never encrypted', async () => {
    await post('/login/doRegisterTourist', {})
    expect(server.received[0].headers['token']).toBeUndefined()

    await UserUtil.saveToken('tok-123456789')
    await post('/medical/getChapterList', {})
    expect(server.received[1].headers['token']).toBe('tok-123456789')

    // The stored token is still in place here, so this shows that a `token` header already on the
    // request wins over it.
    await manager.client.post('/x', {}, { headers: { token: 'caller-token' } })
    expect(server.received[2].headers['token']).toBe('caller-token')

    // An answer queued under an earlier session goes out under that session.
    await post('/medical/replyTopic', {}, { token: 'earlier-session' })
    expect(server.received[3].headers['token']).toBe('earlier-session')
  })

  // The fake counts its calls and puts the count in the model: a second question to the platform
  // would show as "model 2".
  it('asks the platform for version and model once, not on every request', async () => {
    let asked = 0
    installDeviceInfo({ getModel: async () => `model ${++asked}` })
    for (let i = 0; i < 3; i++) await post('/x', {})
    expect(asked).toBe(1)
    expect(server.lastBody()['model']).toBe('model 1')
  })

  // None of the three finds a stored identifier, so each waits for `getDeviceUUID`. One that made
  // its own would add a second value to the set; the stored one must match what was sent.
  it('keeps one device identifier across concurrent first requests', async () => {
    await Promise.all([post('/a', {}), post('/b', {}), post('/c', {})])
    const ids = server.received.map((r) => (JSON.parse(r.text) as Record<string, unknown>)['deviceId'])
    expect(new Set(ids).size).toBe(1)
    expect(ids[0]).toBe(SpUtil.getString('devices_id_uuid'))
  })
})

describe('request logging', () => {
  it('logs the decorated body and never the token', async () => {
    const lines: string[] = []
    LogUtil.enabled = true
    LogUtil.sink = (line) => lines.push(line)
    const token = 'secret-token-0123456789'
    await UserUtil.saveToken(token)
    // The token comes back twice, first inside an encrypted envelope, then as plain text with
    // status 500, so both the normal and the error log are checked for it.
    server.reply = (_request, response) =>
      response.end(serviceEncrypt(JSON.stringify({ code: '200', data: { token } })))

    await post('/medical/getChapterList', { page: 1 })
    server.reply = (_request, response) => {
      response.statusCode = 500
      response.end(`{"token":"${token}"}`)
    }
    await post('/medical/getChapterList', { page: 1 })

    const log = lines.join('\n')
    expect(log).toContain('请求数据method = POST')
    expect(log).toContain(`请求url = ${server.url}medical/getChapterList`)
    expect(log).toContain(serviceEncrypt('1'))
    // Masking keeps the first four characters: "secret-token-0123456789" is logged as "secr****",
    // which the check for the whole token below does not match.
    expect(log).toContain('"token":"secr****"')
    expect(log).toContain('请求异常:type = ERR_BAD_RESPONSE')
    expect(log).not.toContain(token)
  })
})
