import { Preferences } from '@capacitor/preferences'
import type { DurableStore } from './index'

/** Kept apart from the preference keys of SpUtil, which reads every key it finds at start. */
const PREFIX = 'durable.'

/** The native form: the platform's preference store (also the web's fallback without IndexedDB). */
export class PreferencesDurableStore implements DurableStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key: PREFIX + key })).value
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key: PREFIX + key, value })
  }
  async setMany(entries: ReadonlyArray<readonly [string, string]>): Promise<void> {
    // The plugin writes one key a call; its web form and the native stores have no batch.
    for (const [key, value] of entries) await this.set(key, value)
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key: PREFIX + key })
  }
}
