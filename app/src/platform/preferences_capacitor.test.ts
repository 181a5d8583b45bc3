import { describe, expect, it } from 'vitest'
import { CapacitorPreferenceStore } from './preferences_capacitor'

describe('Capacitor preference store (web half: localStorage)', () => {
  it('reads back every stored key, and nothing removed or stored by others', async () => {
    localStorage.clear()
    localStorage.setItem('unrelated', 'x')
    const store = new CapacitorPreferenceStore()
    await store.set('token', 'abc')
    await store.set('user_info', '{"id":1}')
    await store.set('gone', '1')
    await store.remove('gone')
    const all = await new CapacitorPreferenceStore().readAll()
    expect(Object.fromEntries(all)).toEqual({ token: 'abc', user_info: '{"id":1}' })
  })
})
