/*
 * Checks that a user record survives being read from JSON and written back, and what its fields
 * become when a value is absent or of the wrong type.
 */
import { describe, expect, it } from 'vitest'
import { LoginResult } from '@/utils/login_result'

describe('LoginResult', () => {
  it('reads the snake-case keys and writes them all back, absent ones as null', () => {
    const json = {
      id: '42',
      head_img_url: 'https://example.invalid/a.png',
      nickname: '小青',
      mobile: 13800000000,
      is_bind_wechat: 1,
      login_type: 2,
      token: 't',
      usable_count: 3,
      score_count: 4,
    }
    expect(LoginResult.fromJson(json).toJson()).toEqual(json)
    expect(LoginResult.fromJson({ id: 1, token: 't' }).toJson()).toEqual({
      id: 1,
      head_img_url: null,
      nickname: null,
      mobile: null,
      is_bind_wechat: null,
      login_type: null,
      token: 't',
      usable_count: null,
      score_count: null,
    })
  })

  it('reads values of the wrong JSON type as absent', () => {
    // Nothing is converted: the text "2" is not taken as a number, and 1.5 fails the integer
    // check. The empty value differs by field: null for `id`, "" for `token`, undefined for the
    // others here.
    const result = LoginResult.fromJson({
      id: { x: 1 },
      nickname: 7,
      login_type: '2',
      token: null,
      usable_count: 1.5,
    })
    expect(result.id).toBeNull()
    expect(result.nickname).toBeUndefined()
    expect(result.loginType).toBeUndefined()
    expect(result.token).toBe('')
    expect(result.usableCount).toBeUndefined()
  })
})
