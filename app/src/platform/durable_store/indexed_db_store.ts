/*
 * Keeps texts in IndexedDB through one shared connection that is opened on first use. Reads
 * resolve with their request, while single writes, batches and removals go through one helper that
 * waits for the transaction to complete.
 */
import type { DurableStore } from './index'

const DB_NAME = 'qingnang'
const STORE = 'durable'

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

/** The web form: one IndexedDB object store of texts. Each write is its own committed transaction. */
export class IndexedDbDurableStore implements DurableStore {
  /**
   * Holds the promise rather than the database, so calls made while it is still opening share one
   * request.
   */
  private opened: Promise<IDBDatabase> | null = null

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private db(): Promise<IDBDatabase> {
    this.opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(DB_NAME, 1)
      // The object store has no key path, so put must be given the key as its second argument.
      request.onupgradeneeded = () => request.result.createObjectStore(STORE)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'))
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'))
    }).catch((error: unknown) => {
      // The next call tries again (a blocked upgrade clears when the other tab closes).
      this.opened = null
      throw error
    })
    return this.opened
  }

  async get(key: string): Promise<string | null> {
    const db = await this.db()
    const value: unknown = await promised(db.transaction(STORE, 'readonly').objectStore(STORE).get(key))
    return typeof value === 'string' ? value : null
  }

  async set(key: string, value: string): Promise<void> {
    await this.write((store) => store.put(value, key))
  }

  async setMany(entries: ReadonlyArray<readonly [string, string]>): Promise<void> {
    // An empty batch returns without opening the database.
    if (entries.length === 0) return
    await this.write((store) => {
      for (const [key, value] of entries) store.put(value, key)
    })
  }

  async remove(key: string): Promise<void> {
    await this.write((store) => store.delete(key))
  }

  /** Resolves when the transaction has committed, not merely when the request succeeded. */
  private async write(step: (store: IDBObjectStore) => unknown): Promise<void> {
    const db = await this.db()
    const tx = db.transaction(STORE, 'readwrite')
    // The step must issue its requests synchronously: a transaction left without pending requests
    // commits by itself, and later requests on it would throw.
    step(tx.objectStore(STORE))
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'))
      // A transaction can abort without a failed request, for example when the quota is exceeded
      // at commit; without this handler the write would never settle.
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'))
    })
  }
}
