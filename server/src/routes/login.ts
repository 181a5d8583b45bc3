import type { FastifyInstance } from 'fastify'
import { ApiError } from '../lib/api_error'
import { int, optional, text } from '../lib/fields'
import { CLOCK_SKEW_MS, CODE_LIFETIME_MS, simulatedOpenid } from '../lib/wechat_code'
import type { CustomerRow } from '../repositories/customers'
import { publicPost, tokenOf } from '../protocol'

/** Every refused sign-in says the same: it tells a guesser nothing about why. */
const LOGIN_FAILED = '登录失败'

/** The user record the sign-in endpoints answer. */
export function loginResult(customer: CustomerRow, token: string, loginType: number) {
  return {
    id: customer.id,
    nickname: customer.nickname,
    head_img_url: customer.head_img_url,
    mobile: customer.mobile,
    is_bind_wechat: customer.is_bind_wechat,
    login_type: loginType,
    token,
    usable_count: customer.usable_count,
    score_count: customer.score_count,
  }
}

/** Routes under "/login/". */
export default async function loginRoutes(app: FastifyInstance) {
  /*
   * The client registers on every start and sends the token it holds. A valid tourist token gets its
   * own tourist back (same token), so a tourist's answers and books survive a restart of the app;
   * without one (first start, a lost or unknown token, a WeChat session) a new tourist is made.
   * The plain-text device identifier never selects a customer: it would open anyone's session.
   */
  publicPost(app, '/login/doRegisterTourist', 'signIn', {}, async ({ common, customerId, request }) => {
    const held = customerId === null ? null : await app.repos.customers.find(customerId)
    const heldToken = tokenOf(request)
    let customer: CustomerRow
    let token: string
    if (held !== null && held.login_type === 1 && heldToken !== null) {
      customer = held
      token = app.testQuirks.has('rotate-tourist-tokens') ? await app.repos.customers.issueToken(held.id) : heldToken
    } else {
      const deviceId = common.deviceId ? common.deviceId.slice(0, 64) : null
      ;({ customer, token } = await app.repos.oneStatementWrite((tx) => tx.customers.registerTourist(deviceId)))
    }
    return loginResult(customer, token, 1)
  })

  /*
   * A WeChat code becomes the identity's user and a new session. Nothing a tourist did is lost: when the
   * request carries a tourist's token, that tourist's answers, books and paper records move to the user
   * (merged without duplicates when the user already has data), and the tourist stays, empty, for the
   * device to fall back to after a logout. One transaction: the code is spent only with a session made.
   */
  publicPost(
    app,
    '/login/doWechatLogin',
    'signIn',
    { code: text({ max: 200, nonEmpty: true }), isCheckCode: optional(int({ min: 0, max: 1 })) },
    async ({ fields, customerId }) => {
      if (!app.wechatSimulator) throw new ApiError('400', LOGIN_FAILED)
      const now = Date.now()
      const openid = simulatedOpenid(fields.code.trim(), now)
      if (openid === null) throw new ApiError('400', LOGIN_FAILED)
      return app.repos.transaction(async (tx) => {
        const fresh = await tx.customers.useWechatCode(fields.code.trim(), now, now - CODE_LIFETIME_MS - CLOCK_SKEW_MS)
        if (!fresh) throw new ApiError('400', LOGIN_FAILED)
        const user = (await tx.customers.findByOpenid(openid)) ?? (await tx.customers.createWechatUser(openid))
        const caller = customerId === null ? null : await tx.customers.find(customerId)
        if (caller !== null && caller.login_type === 1) await tx.accounts.moveUserData(caller.id, user.id)
        const token = await tx.customers.issueToken(user.id)
        return loginResult(user, token, 2)
      })
    },
  )
}
