import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { forEachEngine, type TestDatabase } from './helper'
import { startServiceProcess } from './support/service_process'

/*
 * The service's console at its most talkative, in both forms (development's pretty lines and
 * production's JSON), while a user registers, answers, writes a short answer and a report, and meets
 * refusals: no line may carry the session token or the text the user wrote.
 */

const MARK = '私密答案内容7f3a'

forEachEngine((engine) => {
  describe('service logs', () => {
    let database: TestDatabase
    beforeAll(async () => {
      database = await engine.createDatabase()
    })
    afterAll(() => database?.drop())

    it.each([
      ['development', { NODE_ENV: 'development', LOG_LEVEL: 'trace' }],
      ['production', { NODE_ENV: 'production', LOG_LEVEL: 'trace', CIPHER_KEY: 'QingNangDevKey16'.replace('Dev', 'Prd') }],
    ])('carry no token and none of what the user wrote (%s)', async (_name, env) => {
      const service = await startServiceProcess(database.config, env)
      try {
        if (env.NODE_ENV === 'production') {
          // Production runs on its own key, which these helpers do not speak: the calls are refused, and logged.
          const secret = 'session-token-7f3a-not-for-logs'
          await fetch(`${service.url}/medical/replyTopic`, { method: 'POST', headers: { token: secret, 'content-type': 'application/json' }, body: JSON.stringify({ content: MARK }) })
          await fetch(`${service.url}/nothing`, { method: 'POST', headers: { token: secret } })
          await new Promise((r) => setTimeout(r, 300))
          expect(service.output().length).toBeGreaterThan(0)
          expect(service.output()).not.toContain(secret)
          expect(service.output()).not.toContain(MARK)
          return
        }
        const token = (await service.call<{ token: string }>('/login/doRegisterTourist', {}))!.data.token
        await service.call('/medical/replyTopic', { topic_id: 1, option_id: '' }, token)
        await service.call('/medical/CustomerCorrection', { chapter_id: 1, chapter_topic_id: 1, type: 1, content: MARK }, token)
        await service.call('/medical/replyTopic', { topic_id: 999999, content: MARK, is_mistake: 1 }, token)
        await service.call('/medical/getMoreTopic', { topic_ids: MARK }, token)
        await service.call('/medical/getMoreTopic', { topic_ids: '1' }, `${token}x`)
        await new Promise((r) => setTimeout(r, 300))
        const out = service.output()
        expect(out.length).toBeGreaterThan(0)
        expect(out).not.toContain(token)
        expect(out).not.toContain(MARK)
      } finally {
        await service.kill('SIGTERM')
      }
    }, 60_000)
  })
})
