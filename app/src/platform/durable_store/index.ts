/**
 * A small durable key-value store for what must survive a crash or a reload: answers waiting to be
 * sent, a running paper, the data last seen. Values are texts (JSON written by their owners).
 * On the web it is IndexedDB (room for a few megabytes, not limited like localStorage); in the native
 * shell the platform's preference store; in Node tests the in-memory store.
 */
export interface DurableStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  /** Several entries in one write, so that a batch costs one commit instead of one each. */
  setMany(entries: ReadonlyArray<readonly [key: string, value: string]>): Promise<void>
  remove(key: string): Promise<void>
}

export class MemoryDurableStore implements DurableStore {
  constructor(readonly data = new Map<string, string>()) {}
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value)
  }
  async setMany(entries: ReadonlyArray<readonly [string, string]>): Promise<void> {
    for (const [key, value] of entries) this.data.set(key, value)
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key)
  }
}

let current: DurableStore = new MemoryDurableStore()

export function durableStore(): DurableStore {
  return current
}

export function installDurableStore(next: DurableStore): void {
  current = next
}

/** Reads a JSON value; a missing, damaged or unreadable entry reads as null (and is reported). */
export async function readJson(store: DurableStore, key: string): Promise<unknown> {
  let text: string | null
  try {
    text = await store.get(key)
  } catch (error) {
    console.warn(`durable entry "${key}" could not be read`, error)
    return null
  }
  if (text === null || text === '') return null
  try {
    return JSON.parse(text) as unknown
  } catch (error) {
    console.warn(`durable entry "${key}" is not JSON; it reads as empty`, error)
    return null
  }
}
