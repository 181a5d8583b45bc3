import { UserUtil } from '@/utils/user_util'

/**
 * Whose study data the device holds: the signed-in user's id (the tourist's while no one is signed in), never
 * the token, which may change at every start. "" when no user record is stored yet (a first start
 * before the tourist registration lands): the data then waits under "" and is read again once the id
 * is known. The session store will answer this once it lands; until then the stored user record does.
 */
export function studyUserId(): string {
  // A tourist's session keeps only its tourist record; a sign-in (or a logout's fall back) writes the user record.
  const id = (UserUtil.getUserInfo() ?? UserUtil.getTouristInfo())?.id
  return id === null || id === undefined ? '' : String(id)
}
