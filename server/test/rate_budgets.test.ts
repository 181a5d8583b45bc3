/*
 * Checks that rate limits are counted per class of request and not per route: writes and requested
 * ids by session, sign-ins by caller address. Each test starts a service with a very small budget,
 * spends it through one or more routes, and then expects the same refusal from others of that
 * class. Fresh sessions or addresses show that a spent budget stays with its owner. The last group
 * covers which address is counted when a request carries a forwarding header.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { clientBody, decryptEnvelope, forEachEngine, startTestService, type TestService } from './helper'

/**
 * Raised by every call of `simCode`, so two codes made in the same millisecond for the same
 * identity still differ. The first one ends in 000000000001.
 */
let serial = 0
/** A code as the app's WeChat simulator makes it. */
const simCode = (identity = '0123456789abcdef') =>
  `sim-${identity}-${Date.now().toString(36)}-${(++serial).toString(16).padStart(12, '0')}`

/**
 * A refusal keeps status 200 and puts the string '429' in the envelope. Tests match it with
 * `toMatchObject`, so further fields in the reply do not matter.
 */
const REFUSED = { status: 200, code: '429', msg: '操作太频繁，请稍后再试' }

/** A sign-in from a given address, optionally through a proxy that says whom it forwards. */
async function signInFrom(s: TestService, remoteAddress: string, forwardedFor?: string) {
  // `inject` lets the test name the socket address, which the ordinary `s.call` helper is not
  // asked to do here. Without `forwardedFor` the header is left out entirely, not sent empty.
  const res = await s.app.inject({
    method: 'POST',
    url: '/login/doRegisterTourist',
    remoteAddress,
    headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
    payload: clientBody(),
  })
  return decryptEnvelope(res.body).code
}

forEachEngine((engine) => {
  describe('rate budgets shared by every route of a class', () => {
    let s: TestService
    // The service is started inside each test, so after a failed first start there may be nothing
    // to close.
    afterEach(() => s?.close())

    it('gives a session one budget for all its writes, whichever route spends it', async () => {
      s = await startTestService({ engine, rateLimits: { writesPerMinute: 2 } })
      // Signing in the two tourists comes under the registration budget, so both sessions still
      // have their two writes.
      const [flooder, other] = [await s.tourist(), await s.tourist()]
      const collect = (token: string) => s.call('/medical/CustomerCollect', { topic_id: 1, is_correct: 1 }, token)
      expect((await collect(flooder)).code).toBe(200)
      // This call spends the second write. It sends no option, so the test leaves its outcome open
      // and only requires that the limit did not stop it.
      expect((await s.call('/medical/replyTopic', { topic_id: 1, is_mistake: 0, is_error: 2 }, flooder)).code).not.toBe('429')
      // Both spent: every other writing route is refused too, in the designed envelope.
      expect(await s.call('/medical/CustomerCorrection', { chapter_id: 1, chapter_topic_id: 1, type: 1, content: '答案有误' }, flooder)).toMatchObject(REFUSED)
      expect(await collect(flooder)).toMatchObject(REFUSED)
      // Logging out is a write like the others, so a session that has spent its budget is refused
      // this as well.
      expect(await s.call('/center/logout', {}, flooder)).toMatchObject(REFUSED)
      // Nothing of the refused calls was stored; the other session and the flooder's reads go on.
      expect(await s.db.selectFrom('corrections').select('id').execute()).toHaveLength(0)
      expect((await collect(other)).code).toBe(200)
      expect((await s.call('/medical/getMoreTopic', { topic_ids: '1' }, flooder)).code).toBe(200)
    })

    it('gives an address one budget for all sign-ins: tourist registration and WeChat sign-in share it', async () => {
      s = await startTestService({ engine, rateLimits: { registerPerMinute: 2 } })
      // The tourist is the first of two sign-ins and the WeChat call the second, so the next
      // attempt by either route is over the limit.
      const tourist = await s.tourist()
      expect((await s.call('/login/doWechatLogin', { code: simCode(), isCheckCode: 1 }, tourist)).code).toBe(200)
      expect(await s.call('/login/doRegisterTourist')).toMatchObject(REFUSED)
      expect(await s.call('/login/doWechatLogin', { code: simCode(), isCheckCode: 1 })).toMatchObject(REFUSED)
      // Two rows match the two accepted sign-ins; the refused ones must stop before a customer is
      // written.
      expect(await s.db.selectFrom('customers').select('id').execute()).toHaveLength(2)
      // Another address has its own budget.
      expect(await signInFrom(s, '10.0.0.9')).toBe(200)
    })

    it('counts the ids that heavy reads ask for, per session, across the heavy routes', async () => {
      // The unit is ids, not calls: 6 and then 4 use up exactly 10 and are both accepted, so the
      // limit itself is still allowed. The single id that follows would be the eleventh.
      s = await startTestService({ engine, rateLimits: { readIdsPerMinute: 10 } })
      const [reader, other] = [await s.tourist(), await s.tourist()]
      expect((await s.call('/medical/getMoreTopic', { topic_ids: '1,2,3,4,5,6' }, reader)).code).toBe(200)
      expect((await s.call('/medical/CalendarMoreTopicInfo', { topic_ids: '1,2,3,4' }, reader)).code).toBe(200)
      expect(await s.call('/medical/getMoreTopic', { topic_ids: '7' }, reader)).toMatchObject(REFUSED)
      expect(await s.call('/medical/CalendarMoreRecordTopicInfo', { topic_ids: '1', customer_calendar_id: 1 }, reader)).toMatchObject(REFUSED)
      // Light reads are not counted; another session has its own ids; a made-up token spends nothing.
      expect((await s.call('/medical/getCategoryList', {}, reader)).code).toBe(200)
      // Three calls of 5 ids make 15, more than the budget, yet each is answered '401' and never
      // '429'. Unknown tokens are thus turned away without being counted.
      for (let i = 0; i < 3; i++) expect((await s.call('/medical/getMoreTopic', { topic_ids: '1,2,3,4,5' }, 'made-up')).code).toBe('401')
      // Ten ids in one call show that the other session still had its whole budget.
      expect((await s.call('/medical/getMoreTopic', { topic_ids: '1,2,3,4,5,6,7,8,9,10' }, other)).code).toBe(200)
    })

    it('turns a budget off with 0', async () => {
      s = await startTestService({ engine, rateLimits: { registerPerMinute: 0, readIdsPerMinute: 0 } })
      for (let i = 0; i < 130; i++) expect((await s.call('/login/doRegisterTourist')).code).toBe(200)
      const token = await s.tourist()
      const ids = Array.from({ length: 500 }, (_, i) => i + 1).join(',')
      // These calls ask for 120 × 500 = 60,000 ids in one session. Only a rate refusal would fail
      // the test; any other code is accepted.
      for (let i = 0; i < 120; i++) expect((await s.call('/medical/getMoreTopic', { topic_ids: ids }, token)).code).not.toBe('429')
    })
  })

  describe('the caller address behind a proxy (TRUST_PROXY)', () => {
    let s: TestService
    afterEach(() => s?.close())

    it('by default counts the socket address, whatever X-Forwarded-For says', async () => {
      // With one sign-in per minute, the second is refused although its header names a new
      // address, because both come from the same socket address.
      s = await startTestService({ engine, rateLimits: { registerPerMinute: 1 } })
      expect(await signInFrom(s, '10.0.0.1', '198.51.100.1')).toBe(200)
      expect(await signInFrom(s, '10.0.0.1', '198.51.100.2')).toBe('429')
    })

    it('when trusted, counts the address the proxy forwards, so callers behind it have their own budgets', async () => {
      s = await startTestService({ engine, rateLimits: { registerPerMinute: 1 }, trustProxy: ['10.0.0.1'] })
      expect(await signInFrom(s, '10.0.0.1', '198.51.100.1')).toBe(200)
      expect(await signInFrom(s, '10.0.0.1', '198.51.100.2')).toBe(200)
      expect(await signInFrom(s, '10.0.0.1', '198.51.100.1')).toBe('429')
      // A caller that is not the trusted proxy cannot pick its address by the header.
      expect(await signInFrom(s, '10.0.0.7', '198.51.100.3')).toBe(200)
      expect(await signInFrom(s, '10.0.0.7', '198.51.100.4')).toBe('429')
    })
  })
})
