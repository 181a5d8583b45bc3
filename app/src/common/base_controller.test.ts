/*
 * Checks the login state and user record that a controller takes from the session when it starts,
 * and how setLogin changes them later. Each test gets an empty in-memory preference store, opened
 * before any controller reads it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, watch } from 'vue'
import { LoginResult } from '@/utils/login_result'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { SpUtil } from '@/utils/sp_util'
import { UserUtil } from '@/utils/user_util'
import { BaseController } from './base_controller'

class TestLogic extends BaseController {}

function started(): TestLogic {
  const logic = new TestLogic()
  logic.onInit()
  return logic
}

beforeEach(async () => {
  installPreferenceStore(new MemoryPreferenceStore())
  SpUtil.resetForTests()
  await SpUtil.getInstance()
})

describe('BaseController', () => {
  it.each([
    [1, false],
    [2, true],
    [undefined, false],
  ])('reads login type %s as isLogin %s', async (loginType, expected) => {
    // Saved before the controller starts, because onInit copies the session's user and login state
    // at that moment. Of the types tried, only 2 counts as signed in; the record is kept either
    // way.
    await UserUtil.saveUserInfo(LoginResult.fromJson({ id: 1, token: 't', login_type: loginType ?? null }))
    const logic = started()
    expect(logic.isLogin.value).toBe(expected)
    expect(logic.userInfo?.token).toBe('t')
  })

  it('starts signed out with no stored record', () => {
    const logic = started()
    expect(logic.isLogin.value).toBe(false)
    expect(logic.userInfo).toBeNull()
  })

  it('notifies observers on setLogin even when the value does not change', async () => {
    const logic = started()
    const seen: boolean[] = []
    watch(logic.isLogin, (value) => seen.push(value))
    logic.setLogin(false)
    // Vue batches watcher runs, so without a tick between the calls the three notifications would
    // merge into fewer entries.
    await nextTick()
    logic.setLogin(true)
    await nextTick()
    logic.setLogin(true)
    await nextTick()
    expect(seen).toEqual([false, true, true])
  })

  it('re-reads the user record on a sign-in', async () => {
    // Started before the record is saved, so id 5 cannot come from the read in onInit.
    const logic = started()
    await UserUtil.saveUserInfo(LoginResult.fromJson({ id: 5, token: 'w', login_type: 2 }))
    logic.setLogin(true)
    expect(logic.userInfo?.id).toBe(5)
  })
})
