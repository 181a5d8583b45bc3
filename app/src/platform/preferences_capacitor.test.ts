/*
 * Runs the two localStorage-backed preference stores through the same round trip, then lets each
 * read what the other wrote. The stores share the browser's single localStorage, so each test
 * clears it first.
 */
import { describe, expect, it } from 'vitest'
import type { PreferenceStore } from './preferences'
import { CapacitorPreferenceStore } from './preferences_capacitor'
import { WebPreferenceStore } from './preferences_web'

const stores: [string, () => PreferenceStore][] = [
  ['Capacitor (web half: localStorage)', () => new CapacitorPreferenceStore()],
  ['web (localStorage, read before mount)', () => new WebPreferenceStore()],
]

describe.each(stores)('%s preference store', (_name, make) => {
  it('reads back every stored key, and nothing removed or stored by others', async () => {
    localStorage.clear()
    // Has no `CapacitorStorage.` prefix, so `readAll` must skip it.
    localStorage.setItem('unrelated', 'x')
    const store = make()
    await store.set('token', 'abc')
    await store.set('user_info', '{"id":1}')
    await store.set('gone', '1')
    await store.remove('gone')
    // A fresh instance does the reading, so the values can only come from storage, not from
    // anything the writing instance held.
    const all = await make().readAll()
    expect(Object.fromEntries(all)).toEqual({ token: 'abc', user_info: '{"id":1}' })
  })
})

it('both stores share one layout, so an update keeps what the other wrote', async () => {
  localStorage.clear()
  // One key is written through each store; both must then list the two together, which fails if
  // their key prefixes ever differ.
  await new CapacitorPreferenceStore().set('privacy_status', 'true')
  await new WebPreferenceStore().set('token', 't')
  expect(Object.fromEntries(await new WebPreferenceStore().readAll())).toEqual({ privacy_status: 'true', token: 't' })
  expect(Object.fromEntries(await new CapacitorPreferenceStore().readAll())).toEqual({ privacy_status: 'true', token: 't' })
})
