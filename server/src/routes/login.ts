import type { FastifyInstance } from 'fastify'
import type { CustomerRow } from '../repositories/customers'
import { publicPost, tokenOf } from '../protocol'

/** Routes under "/login/". */
export default async function loginRoutes(app: FastifyInstance) {
  /*
   * The client registers on every start and sends the token it holds. A valid tourist token gets its
   * own tourist back (same token), so a tourist's answers and books survive a restart of the app;
   * without one (first start, a lost or unknown token, a WeChat session) a new tourist is made.
   * The plain-text device identifier never selects a customer: it would open anyone's session.
   */
  publicPost(app, '/login/doRegisterTourist', {}, async ({ common, customerId, request }) => {
    const held = customerId === null ? null : await app.repos.customers.find(customerId)
    const heldToken = tokenOf(request)
    let customer: CustomerRow
    let token: string
    if (held !== null && held.login_type === 1 && heldToken !== null) {
      customer = held
      token = heldToken
    } else {
      const deviceId = common.deviceId ? common.deviceId.slice(0, 64) : null
      ;({ customer, token } = await app.repos.transaction((tx) => tx.customers.registerTourist(deviceId)))
    }
    return {
      id: customer.id,
      nickname: customer.nickname,
      head_img_url: customer.head_img_url,
      mobile: customer.mobile,
      is_bind_wechat: customer.is_bind_wechat,
      login_type: 1,
      token,
      usable_count: customer.usable_count,
      score_count: customer.score_count,
    }
  })
}
