/*
 * Checks the test quirks from two sides: as text that readSettings turns into a set of names or
 * refuses, and as behaviour of a running service. The first half needs no service. The second is
 * repeated by forEachEngine and gives each case its own service, handing the quirks over as a Set
 * instead of through the environment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readSettings, SettingsError } from '../src/config'
import { forEachEngine, startTestService, type TestService } from './helper'

describe('the test-only quirks setting', () => {
  it.each([
    ['unset', {}, []],
    ['two quirks', { TEST_QUIRKS: 'rotate-tourist-tokens, placeholder-lists' }, ['rotate-tourist-tokens', 'placeholder-lists']],
  ])('%s', (_name, env, quirks) => {
    // Spreading the set into an array makes the order count too: the names come out as listed,
    // without the blank after the comma.
    expect([...readSettings(env).testQuirks]).toEqual(quirks)
  })

  it.each([
    ['in production', { NODE_ENV: 'production', CIPHER_KEY: 'Abcdefgh12345678', TEST_QUIRKS: 'rotate-tourist-tokens' }, /test runs only/],
    ['in production, spelt otherwise', { NODE_ENV: ' Production', CIPHER_KEY: 'Abcdefgh12345678', TEST_QUIRKS: 'placeholder-lists' }, /test runs only/],
    ['with an unknown name', { TEST_QUIRKS: 'rotate-tokens' }, /unknown quirk: rotate-tokens/],
  ])('is refused %s', (_name, env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError)
    // The class alone would let a refusal for some other reason pass, so the message is matched on
    // a second call.
    expect(() => readSettings(env)).toThrow(message)
  })
})

interface LoginResult {
  id: number
  token: string
}

forEachEngine((engine) => {
  describe('a service with the test quirks on', () => {
    let s: TestService
    beforeEach(async () => {
      s = await startTestService({ engine, testQuirks: new Set(['rotate-tourist-tokens', 'placeholder-lists']) })
    })
    afterEach(() => s.close())

    it('registers the same tourist under a new token each time, the earlier one still valid', async () => {
      const first = await s.call<LoginResult>('/login/doRegisterTourist')
      const again = await s.call<LoginResult>('/login/doRegisterTourist', {}, first.data.token)
      expect(again.data.id).toBe(first.data.id)
      expect(again.data.token).not.toBe(first.data.token)
      // Both tokens are tried after the second was issued, so a registration that revoked the
      // earlier one would fail here.
      for (const token of [first.data.token, again.data.token]) {
        expect((await s.call('/medical/getChapterTopicList', { chapter_id: 2 }, token)).code).toBe(200)
      }
    })

    it('sends a short chapter list as placeholders', async () => {
      const token = await s.tourist()
      const list = await s.call<Record<string, unknown>[]>('/medical/getChapterTopicList', { chapter_id: 2 }, token)
      // Without this bound an empty list would pass, since every() is true when there is nothing
      // to check.
      expect(list.data.length).toBeGreaterThan(0)
      expect(list.data.length).toBeLessThan(50)
      expect(list.data.every((t) => t.content === undefined && typeof t.id === 'number')).toBe(true)
    })
  })
})
