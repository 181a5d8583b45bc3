/*
 * Checks that requests the service cannot accept are still answered in its own encrypted envelope,
 * with the outcome in the envelope's code. Most cases post through raw, which checks the HTTP side
 * and decrypts the reply; the others inject directly because they need a broken body, a route of
 * their own or another key. The last two start a second service for that and close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clientBody, decryptEnvelope, encryptField, forEachEngine, startTestService, type TestService } from './helper'

forEachEngine((engine) => {
  describe('protocol errors', () => {
    let s: TestService
    let token: string
    beforeEach(async () => {
      s = await startTestService({ engine })
      token = await s.tourist()
    })
    afterEach(() => s.close())

    // Even an error must arrive as HTTP 200 with a plain text body, so every call checks that
    // before decrypting. The payload is unknown to let cases send shapes a proper client would
    // not.
    const raw = async (url: string, payload: unknown, headers: Record<string, string> = {}) => {
      const res = await s.app.inject({ method: 'POST', url, payload: payload as Record<string, string>, headers })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/plain/)
      return decryptEnvelope(res.body)
    }

    // A chapter list may leave its chapter out (the whole book); the statistics may not.
    it('a missing field gives an error envelope', async () => {
      const env = await raw('/medical/getStatisticsNumber', clientBody(), { token })
      expect([env.code, env.msg]).toEqual(['400', '缺少参数 chapter_id'])
    })

    // A chapter_id given to clientBody is encrypted and reaches the type and range checks. One
    // spread in after it is sent as written and fails earlier, at decryption. The range case sends
    // 2147483648, one more than a signed 32-bit integer can hold.
    it.each([
      ['an undecryptable field', { ...clientBody(), chapter_id: 'bm90IGNpcGhlcg==' }, '400', '无法解密'],
      ['a field sent in plain text', { ...clientBody(), chapter_id: '12' }, '400', '无法解密'],
      ['an ill-typed field', clientBody({ chapter_id: 'twelve' }), '400', '格式不正确'],
      ['a negative id', clientBody({ chapter_id: -3 }), '400', '格式不正确'],
      ['an unknown id', clientBody({ chapter_id: 999999 }), '404', '章节不存在'],
      ['an id past the integer columns', clientBody({ chapter_id: 2 ** 31 }), '400', '参数 chapter_id 超出范围'],
      ['an id holding U+0000', clientBody({ chapter_id: '5\u0000' }), '400', '格式不正确'],
      ['a non-string field value', { ...clientBody(), chapter_id: 12 }, '400', ''],
    ])('%s gives an error envelope', async (_name, payload, code, msg) => {
      const env = await raw('/medical/getChapterTopicList', payload, { token })
      expect(env.code).toBe(code)
      expect(env.msg).toContain(msg)
      // Whatever the cause, the message must hold some Chinese text for the user.
      expect(env.msg).toMatch(/[\u4e00-\u9fa5]/)
    })

    it.each([
      ['no token', undefined],
      ['an unknown token', 'not-a-token'],
    ])('%s is refused with 401 where user data is read', async (_name, header) => {
      // Without a token the header is left out altogether, not sent empty.
      const env = await raw('/medical/getChapterTopicList', clientBody({ chapter_id: 2 }), header ? { token: header } : {})
      expect(env.code).toBe('401')
    })

    it('answers a body that is not JSON, an unknown path and a huge list with envelopes', async () => {
      // A string payload is sent as it stands, so the content type has to be given for the service
      // to try parsing this cut-off JSON.
      const bad = await s.app.inject({
        method: 'POST',
        url: '/medical/getCategoryList',
        headers: { 'content-type': 'application/json' },
        payload: '{"appClient":',
      })
      expect(decryptEnvelope(bad.body).code).toBe('400')
      expect((await raw('/medical/noSuchEndpoint', clientBody())).code).toBe('404')
      const ids = Array.from({ length: 600 }, (_, i) => i + 1).join(',')
      expect((await raw('/medical/getMoreTopic', clientBody({ topic_ids: ids }), { token })).code).toBe('400')
    })

    it('hides an internal fault behind the generic message', async () => {
      // Fastify takes no new routes once it is ready, and the shared service has already handed
      // out a token, so the failing route goes on a service that has not started yet.
      const fresh = await startTestService({ engine })
      try {
        fresh.app.post('/medical/explode', async () => {
          throw new Error('secret detail at /srv/db.sqlite')
        })
        const res = await fresh.app.inject({ method: 'POST', url: '/medical/explode', payload: clientBody() })
        expect(res.statusCode).toBe(200)
        expect(res.body).not.toContain('secret')
        // The whole decrypted envelope is compared, so no part of the thrown message can turn up
        // in msg or data.
        expect(decryptEnvelope(res.body)).toEqual({ code: '500', msg: '服务器开小差了，请稍后再试', data: {} })
      } finally {
        await fresh.close()
      }
    })

    it('uses the configured key for fields and replies', async () => {
      const other = await startTestService({ engine, cipherKey: 'AnotherKey123456' })
      try {
        const res = await other.app.inject({ method: 'POST', url: '/medical/getCategoryList', payload: clientBody() })
        // The default key must fail on this reply; otherwise the configured key would not have
        // been used to encrypt it.
        expect(() => decryptEnvelope(res.body)).toThrow()
        expect(decryptEnvelope(res.body, 'AnotherKey123456').code).toBe(200)
        // The other direction: uuid is encrypted with the default key, which this service cannot
        // read, so the field is refused. The refusal itself still comes back under the configured
        // key.
        const wrongKey = await other.app.inject({
          method: 'POST',
          url: '/medical/getOneCategory',
          payload: { ...clientBody(), uuid: encryptField('x') },
        })
        expect(decryptEnvelope(wrongKey.body, 'AnotherKey123456').code).toBe('400')
      } finally {
        await other.close()
      }
    })
  })
})
