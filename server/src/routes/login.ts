import type { FastifyInstance } from 'fastify'
import { publicPost } from '../protocol'

/** Routes under "/login/". */
export default async function loginRoutes(app: FastifyInstance) {
  // Every call makes a new tourist: the client registers on each start and keeps a WeChat session apart.
  publicPost(app, '/login/doRegisterTourist', {}, ({ common }) => {
    const deviceId = common.deviceId ? common.deviceId.slice(0, 64) : null
    const { customer, token } = app.repos.customers.registerTourist(deviceId)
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
