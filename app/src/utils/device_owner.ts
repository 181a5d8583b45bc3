import type { LoginResult } from '@/utils/login_result'
import { UserUtil } from './user_util'

/** WeChat sign-in; every other login type is the tourist session. */
const WECHAT_LOGIN = 2

function idOf(user: LoginResult | null): string | null {
  const id = user?.id
  return id === undefined || id === null || id === '' ? null : String(id)
}

/**
 * Who the device's user is, as the key of what the device keeps for them (the copy of a running
 * paper, the data last seen): the signed-in WeChat user, otherwise the tourist this device registered
 * as. By user id, never by the token: a service may issue a new token at every start and every
 * sign-in, and the same person must find their own copies again. "" while no user is known yet.
 */
export function deviceOwnerKey(): string {
  const user = UserUtil.getUserInfo()
  if (user?.loginType === WECHAT_LOGIN) {
    const id = idOf(user)
    if (id !== null) return `user:${id}`
  }
  // The tourist record is written at every start; after a logout the user record is that tourist too.
  const tourist = idOf(UserUtil.getTouristInfo()) ?? idOf(user)
  return tourist === null ? '' : `user:${tourist}`
}
