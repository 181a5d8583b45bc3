/*
 * Stores a tourist record, a user record or both, and checks whose id becomes the key for the data
 * kept on the device.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { LoginResult } from '@/utils/login_result'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { deviceOwnerKey } from './device_owner'
import { SpUtil } from './sp_util'
import { UserUtil } from './user_util'

/**
 * Login type 2 is the WeChat sign-in; the rows use 1 for a tourist.
 */
const record = (id: number | string | null, token: string, loginType: number) =>
  LoginResult.fromJson({ id, token, login_type: loginType })

beforeEach(async () => {
  installPreferenceStore(new MemoryPreferenceStore())
  SpUtil.resetForTests()
  await SpUtil.getInstance()
})

describe('deviceOwnerKey', () => {
  // Each row gives the tourist record, the user record and the expected key. With tourist 6 and a
  // leftover tourist user 5, the tourist record wins; a WeChat record without an id falls back to
  // the tourist.
  it.each([
    ['nothing stored', null, null, ''],
    ['a tourist registered at start', record(5, 'a', 1), null, 'user:5'],
    ['the same tourist under a rotated token', record(5, 'b', 1), null, 'user:5'],
    ['a WeChat user signed in', record(5, 'b', 1), record(9, 'w', 2), 'user:9'],
    ['the tourist again after a logout', record(5, 'c', 1), record(5, 'b', 1), 'user:5'],
    ['a new tourist after an unknown token', record(6, 'd', 1), record(5, 'b', 1), 'user:6'],
    ['a WeChat record without an id', record(5, 'a', 1), record(null, 'w', 2), 'user:5'],
  ])('%s', async (_name, tourist, user, expected) => {
    if (tourist) await UserUtil.saveTouristInfo(tourist)
    if (user) await UserUtil.saveUserInfo(user)
    // The token varies between rows that expect the same key, which shows it plays no part.
    await UserUtil.saveToken(user?.token ?? tourist?.token ?? '')
    expect(deviceOwnerKey()).toBe(expected)
  })
})
