/*
 * Drives the session through tourist registration, sign-in, sign-out and account removal, and
 * checks the token, the current record and what the listeners hear. The records go through the
 * real UserUtil and SpUtil down to an in-memory preference store, so a test can make a single
 * write fail there. The session and its listeners are shared by the whole module, which is why the
 * store is renewed before each test and subscriptions are ended inside the test that made them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { computed, effectScope } from 'vue'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { LoginResult } from '@/utils/login_result'
import { SpUtil } from '@/utils/sp_util'
import { UserUtil } from '@/utils/user_util'
import { BaseController } from '@/common/base_controller'
import { onSessionChange, session, WECHAT_LOGIN_TYPE, type SessionChange } from './session_store'

/**
 * The default id follows the login type: a tourist (1) gets 10 and a WeChat user (2) gets 20, so
 * the two records can be told apart by id too.
 */
function user(token: string, loginType: number, id: number | string = loginType * 10): LoginResult {
  return LoginResult.fromJson({ id, nickname: `u${loginType}`, token, login_type: loginType })
}

let platform: MemoryPreferenceStore

// The new store has to be in place before SpUtil is reset and opened again, so that it reads from
// this one and no record of an earlier test remains.
beforeEach(async () => {
  platform = new MemoryPreferenceStore()
  installPreferenceStore(platform)
  SpUtil.resetForTests()
  await SpUtil.getInstance()
})

/** Records what the listeners hear while `run` goes. */
async function heard(run: () => Promise<unknown>): Promise<SessionChange[]> {
  const changes: SessionChange[] = []
  const off = onSessionChange((change) => changes.push(change))
  await run()
  off()
  return changes
}

describe('session', () => {
  it('a tourist registration sets the token; a WeChat user keeps theirs', async () => {
    expect(await heard(() => session.registerTourist(user('tourist-1', 1)))).toEqual(['tourist'])
    expect([session.token, session.tourist?.token, session.signedIn]).toEqual([
      'tourist-1',
      'tourist-1',
      false,
    ])

    await session.signIn(user('wechat', WECHAT_LOGIN_TYPE))
    await session.registerTourist(user('tourist-2', 1))
    // The second registration replaced the tourist record only; the token stayed because a WeChat
    // user was signed in.
    expect([session.token, session.tourist?.token, session.signedIn]).toEqual(['wechat', 'tourist-2', true])
  })

  it('signs in and out, and every listener hears both', async () => {
    await session.registerTourist(user('tourist', 1))
    expect(await heard(() => session.signIn(user('wechat', WECHAT_LOGIN_TYPE, 'u-7')))).toEqual(['signIn'])
    expect([session.token, session.userId, session.loginType]).toEqual(['wechat', 'u-7', WECHAT_LOGIN_TYPE])

    expect(await heard(() => session.signOut())).toEqual(['signOut'])
    // The id '10' is the tourist's default id, 1 * 10, given back as text.
    expect([session.token, session.userId, session.signedIn]).toEqual(['tourist', '10', false])
  })

  it('a sign-out without a tourist record leaves the session and yields false', async () => {
    await session.signIn(user('wechat', WECHAT_LOGIN_TYPE))
    expect(await session.signOut()).toBe(false)
    expect([session.token, session.signedIn]).toEqual(['wechat', true])
  })

  it('a sign-in whose record cannot be stored puts the previous token back', async () => {
    await session.registerTourist(user('tourist', 1))
    const set = platform.set.bind(platform)
    // Only the record's key is refused. The token is written first and succeeds, so signIn has
    // something to undo when the record fails.
    platform.set = (key, value) => (key === 'user_info' ? Promise.reject(new Error('full')) : set(key, value))
    // The result is checked inside the recorded run, so one sign-in shows both that it yields
    // false and that no listener was told.
    expect(
      await heard(async () => expect(await session.signIn(user('wechat', WECHAT_LOGIN_TYPE))).toBe(false)),
    ).toEqual([])
    expect([session.token, session.signedIn]).toEqual(['tourist', false])
  })

  it('after an account removal keeps the fresh tourist for the sign-out that follows', async () => {
    await session.registerTourist(user('old-tourist', 1))
    await session.signIn(user('wechat', WECHAT_LOGIN_TYPE))
    // Only the tourist record changes here; the WeChat token stays current until the sign-out
    // below puts token and id 99 in its place.
    expect(await session.accountRemoved(user('new-tourist', 1, 99))).toBe(true)
    await session.signOut()
    expect([session.token, session.userId]).toEqual(['new-tourist', '99'])
    // An answer without a readable tourist still signs out, to the tourist the device had.
    expect(await session.accountRemoved(null)).toBe(true)
  })

  it('is reactive, and a subscription made in a scope ends with it', async () => {
    // A detached scope, ended by hand below. onSessionChange finds it through getCurrentScope
    // because it is called within run.
    const scope = effectScope(true)
    const changes: SessionChange[] = []
    const signedIn = scope.run(() => {
      onSessionChange((change) => changes.push(change))
      return computed(() => session.signedIn)
    })!
    expect(signedIn.value).toBe(false)
    await session.signIn(user('wechat', WECHAT_LOGIN_TYPE))
    expect(signedIn.value).toBe(true)
    scope.stop()
    // A sign-out tells the listeners even without a tourist record, so the missing 'signOut' below
    // is due to the stopped scope.
    await session.signOut()
    expect(changes).toEqual(['signIn'])
  })

  it('every live controller follows a sign-in and a logout; a closed one hears nothing', async () => {
    class ScreenLogic extends BaseController {}
    // Stored directly, without a session change, so that the logout further down has a record to
    // fall back to.
    await UserUtil.saveTouristInfo(user('tourist', 1))
    const [open, closed] = [new ScreenLogic(), new ScreenLogic()]
    open.onInit()
    closed.onInit()
    // Closed before the sign-in, so its isLogin keeps the signed-out value while the open
    // controller's turns true.
    closed.onClose()
    await session.signIn(user('wechat', WECHAT_LOGIN_TYPE))
    expect([open.isLogin.value, open.userInfo?.token, closed.isLogin.value]).toEqual([true, 'wechat', false])
    await session.signOut()
    expect(open.isLogin.value).toBe(false)
    // Ends this controller too, since the set of listeners lives on after the test.
    open.onClose()
  })
})
