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
      let secret: string
      try {
        if (env.NODE_ENV === 'production') {
          // Production runs on its own key, which these helpers do not speak: the calls are refused, and logged.
          secret = 'session-token-7f3a-not-for-logs'
          await fetch(`${service.url}/medical/replyTopic`, { method: 'POST', headers: { token: secret, 'content-type': 'application/json' }, body: JSON.stringify({ content: MARK }) })
          await fetch(`${service.url}/medical/getMoreTopic`, { method: 'POST', headers: { token: secret } })
        } else {
          secret = (await service.call<{ token: string }>('/login/doRegisterTourist', {}))!.data.token
          await service.call('/medical/replyTopic', { topic_id: 1, option_id: '' }, secret)
          await service.call('/medical/CustomerCorrection', { chapter_id: 1, chapter_topic_id: 1, type: 1, content: MARK }, secret)
          await service.call('/medical/replyTopic', { topic_id: 999999, content: MARK, is_mistake: 1 }, secret)
          await service.call('/medical/getMoreTopic', { topic_ids: MARK }, secret)
          await service.call('/medical/getMoreTopic', { topic_ids: '1' }, `${secret}x`)
        }
      } finally {
        // Stopped and drained: the output holds every line the requests above made.
        await service.kill('SIGTERM')
      }
      const out = service.output()
      // Read through the last request: otherwise the checks below would pass on a log not yet written.
      expect(out.match(/POST \/medical\/getMoreTopic/g)).toHaveLength(env.NODE_ENV === 'production' ? 1 : 2)
      expect(out).not.toContain(secret)
      expect(out).not.toContain(MARK)
    }, 60_000)
  })
})
