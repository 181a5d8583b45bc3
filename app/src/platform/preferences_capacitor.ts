import { Preferences } from '@capacitor/preferences'
import type { PreferenceStore } from './preferences'

/**
 * The preference store on @capacitor/preferences: the platform's own store on phones,
 * localStorage (keys prefixed "CapacitorStorage.") on the web.
 */
export class CapacitorPreferenceStore implements PreferenceStore {
  async readAll(): Promise<Map<string, string>> {
    const all = new Map<string, string>()
    const { keys } = await Preferences.keys()
    for (const key of keys) {
      // The durable store's entries (platform/durable_store) share the native store but are not preferences.
      if (key.startsWith('durable.')) continue
      try {
        const { value } = await Preferences.get({ key })
        if (value !== null) all.set(key, value)
      } catch (err) {
        // One unreadable entry must not keep the app from starting; the key reads as its default.
        console.error(`preference "${key}" could not be read`, err)
      }
    }
    return all
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value })
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key })
  }
}
