import type { FastifyInstance } from 'fastify'
import { tokenOf, userPost } from '../protocol'
import { loginResult } from './login'

/** Routes under "/center/": the account itself. */
export default async function centerRoutes(app: FastifyInstance) {
  /*
   * Removes the caller's account: every row it owns in any table and all its sessions, then a fresh
   * tourist for the device to go on with, whose record is the reply. One transaction.
   */
  userPost(app, '/center/unregister', 'write', {}, async ({ customerId, common }) => {
    const deviceId = common.deviceId ? common.deviceId.slice(0, 64) : null
    return app.repos.transaction(async (tx) => {
      await tx.customers.revokeAllTokens(customerId)
      await tx.accounts.removeCustomer(customerId)
      const { customer, token } = await tx.customers.registerTourist(deviceId)
      return loginResult(customer, token, 1)
    })
  })

  /** Ends the caller's session: a logged-out device's token opens nothing any more. */
  userPost(app, '/center/logout', 'write', {}, async ({ request }) => {
    const token = tokenOf(request)
    if (token !== null) await app.repos.transaction((tx) => tx.customers.revokeToken(token))
    return {}
  })
}
