/*
 * Checks UserUtil's accessors on top of a real SpUtil and an in-memory platform store. Saved
 * values pass through SpUtil's memory copy into the platform store, and a restart discards that
 * copy and loads it again, so a value read afterwards must have reached the platform. Damaged
 * records and lists are expected to read as null or as an empty list instead of throwing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { LoginResult } from '@/utils/login_result'
import { installDeviceInfo } from '@/platform/device'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { SpUtil } from './sp_util'
import { UserUtil } from './user_util'

let platform: MemoryPreferenceStore

/**
 * The id and nickname follow from the login type, so records differ visibly: type 2 gives id 20
 * and "u2". The tests use type 1 for the tourist and 2 for a signed-in user.
 */
function user(token: string, loginType: number): LoginResult {
  return LoginResult.fromJson({ id: loginType * 10, nickname: `u${loginType}`, token, login_type: loginType })
}

/** Forgets the opened store and opens it again, as a restart of the app would. */
async function restart(): Promise<void> {
  // Without the reset, getInstance would return the instance already open and read nothing again.
  // The installed platform store stays, and its data with it.
  SpUtil.resetForTests()
  await SpUtil.getInstance()
}

beforeEach(async () => {
  platform = new MemoryPreferenceStore()
  installPreferenceStore(platform)
  await restart()
})

describe('UserUtil', () => {
  it('reads every default on a fresh installation', () => {
    expect(UserUtil.getToken()).toBe('')
    expect(UserUtil.getUserInfo()).toBeNull()
    expect(UserUtil.getTouristInfo()).toBeNull()
    expect(UserUtil.getMajorInfo()).toBeNull()
    expect(UserUtil.getMajorChildList()).toEqual([])
    expect(UserUtil.getMajorTotalList()).toEqual([])
    expect(UserUtil.getSearchRecord()).toBe('')
    expect(UserUtil.getBusinessId()).toBe('')
    expect(UserUtil.getPrivacyStatus()).toBe(false)
  })

  it('keeps every value under its key across a restart', async () => {
    await UserUtil.saveToken('t1')
    await UserUtil.saveUserInfo(user('t1', 2))
    await UserUtil.saveTouristInfo(user('t0', 1))
    await UserUtil.saveMajorInfo({ id: 3, name: '中医' })
    await UserUtil.saveMajorChildList('[{"id":4},{"id":5}]')
    await UserUtil.saveMajorTotalList('[{"id":6}]')
    await UserUtil.saveSearchRecord('针灸,方剂')
    await UserUtil.saveBusinessId('b-9')
    await UserUtil.savePrivacyStatus()
    await restart()

    // These names are what installed apps have on the device; changing one would leave its stored
    // value unread. The device identifier's key is missing because nothing here asks for the
    // identifier.
    expect([...platform.data.keys()].sort()).toEqual([
      'business_id',
      'majorChildList',
      'majorInfo',
      'majorTotalList',
      'privacy_status',
      'searchRecordKey',
      'token',
      'tourist_info',
      'user_info',
    ])
    expect(UserUtil.getToken()).toBe('t1')
    expect(UserUtil.getUserInfo()?.toJson()).toEqual(user('t1', 2).toJson())
    expect(UserUtil.getTouristInfo()?.token).toBe('t0')
    expect(UserUtil.getMajorInfo()).toEqual({ id: 3, name: '中医' })
    // With a callback each entry is converted, here to its id; the total list below is read
    // without one and yields the decoded objects.
    expect(UserUtil.getMajorChildList((json) => json['id'])).toEqual([4, 5])
    expect(UserUtil.getMajorTotalList()).toEqual([{ id: 6 }])
    expect(UserUtil.getSearchRecord()).toBe('针灸,方剂')
    expect(UserUtil.getBusinessId()).toBe('b-9')
    expect(UserUtil.getPrivacyStatus()).toBe(true)
  })

  it.each([
    ['empty', ''],
    ['damaged JSON', '[{"id":1}'],
    ['an object instead of a list', '{"id":1}'],
  ])('reads a subject list that is %s as the empty list', async (_name, text) => {
    // Saving does not check the text, so all three forms are stored as given and the list check
    // happens on reading.
    await UserUtil.saveMajorChildList(text)
    expect(UserUtil.getMajorChildList()).toEqual([])
  })

  it('skips list entries that are not objects', async () => {
    await UserUtil.saveMajorTotalList('[{"id":1}, 2, null, "x", {"id":3}]')
    expect(UserUtil.getMajorTotalList()).toEqual([{ id: 1 }, { id: 3 }])
  })

  it.each([
    ['damaged JSON', '{"token": "t'],
    ['a JSON array', '[]'],
  ])('reads a user record that is %s as null', async (_name, text) => {
    // The text goes straight into the platform store, past saveUserInfo, which writes only valid
    // JSON. The open copy does not notice it, hence the restart.
    platform.data.set('user_info', text)
    await restart()
    expect(UserUtil.getUserInfo()).toBeNull()
  })

  describe('clearUserInfo', () => {
    it('falls back to the tourist session', async () => {
      await UserUtil.saveTouristInfo(user('tourist-token', 1))
      await UserUtil.saveToken('wechat-token')
      await UserUtil.saveUserInfo(user('wechat-token', 2))

      // Both the token and the user record are replaced from the tourist record, so the login type
      // goes from 2 to 1.
      expect(await UserUtil.clearUserInfo()).toBe(true)
      expect(UserUtil.getToken()).toBe('tourist-token')
      expect(UserUtil.getUserInfo()?.loginType).toBe(1)
    })

    it('yields false and leaves the session as it was without a tourist record', async () => {
      await UserUtil.saveToken('wechat-token')
      await UserUtil.saveUserInfo(user('wechat-token', 2))

      // The missing tourist record is noticed before the first write, so token and user record
      // cannot end up from different sessions.
      expect(await UserUtil.clearUserInfo()).toBe(false)
      expect(UserUtil.getToken()).toBe('wechat-token')
      expect(UserUtil.getUserInfo()?.loginType).toBe(2)
    })
  })

  describe('getDeviceUUID', () => {
    it('makes one v4 identifier, shared by concurrent callers and kept across a restart', async () => {
      // With the store open, the first call puts its identifier into SpUtil's memory before it
      // first waits, so the second call already finds it stored.
      const first = await Promise.all([UserUtil.getDeviceUUID(), UserUtil.getDeviceUUID()])
      expect(first[0]).toBe(first[1])
      // The fixed 4 is the UUID version, and 8, 9, a or b marks the variant.
      expect(first[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
      await restart()
      expect(await UserUtil.getDeviceUUID()).toBe(first[0])
    })
  })

  it('asks the platform for the model on every call and yields "" when it cannot tell', async () => {
    const models = ['A1', 'B2']
    // The third call finds the array empty and gets a rejected promise, which getModel turns into
    // "". A cached model would show up as a repeated "A1".
    installDeviceInfo({ getModel: async () => models.shift() ?? Promise.reject(new Error('gone')) })
    expect([await UserUtil.getModel(), await UserUtil.getModel(), await UserUtil.getModel()]).toEqual([
      'A1',
      'B2',
      '',
    ])
  })
})
