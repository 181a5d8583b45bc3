/**
 * The durable key-value store behind SpUtil. Values are texts; SpUtil keeps its own typed copy.
 * On phones and on the web this is @capacitor/preferences (localStorage on the web); Node tests
 * install the in-memory store.
 */
export interface PreferenceStore {
  /** Every stored key with its text, read once when the store opens. */
  readAll(): Promise<Map<string, string>>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export class MemoryPreferenceStore implements PreferenceStore {
  constructor(readonly data = new Map<string, string>()) {}
  async readAll(): Promise<Map<string, string>> {
    return new Map(this.data)
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value)
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key)
  }
}

let current: PreferenceStore = new MemoryPreferenceStore()

export function preferenceStore(): PreferenceStore {
  return current
}

export function installPreferenceStore(next: PreferenceStore): void {
  current = next
}
