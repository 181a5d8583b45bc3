import type { PreferenceStore } from './preferences'

/** The prefix @capacitor/preferences gives its keys on the web; the same, so both read one store. */
const PREFIX = 'CapacitorStorage.'

/**
 * The browser's preference store: localStorage, in the layout of @capacitor/preferences' web half.
 * It is read synchronously before the app mounts, so the first screen waits for no extra download
 * (the plugin fetches its web half as a chunk of its own on first use).
 */
export class WebPreferenceStore implements PreferenceStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async readAll(): Promise<Map<string, string>> {
    const all = new Map<string, string>()
    for (let i = 0; i < this.storage.length; i++) {
      const raw = this.storage.key(i)
      if (raw === null || !raw.startsWith(PREFIX)) continue
      const value = this.storage.getItem(raw)
      if (value !== null) all.set(raw.slice(PREFIX.length), value)
    }
    return all
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value)
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key)
  }
}
