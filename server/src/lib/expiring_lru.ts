/**
 * A bounded map that forgets the least recently used entry once full and any entry older than `ttlMs`.
 * Map keeps insertion order, so a hit is moved to the end by deleting and setting it again.
 */
export class ExpiringLru<K, V> {
  private readonly entries = new Map<K, { value: V; expires: number }>()

  constructor(
    private readonly max: number,
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: K): V | undefined {
    const entry = this.entries.get(key)
    if (!entry) return undefined
    this.entries.delete(key)
    if (entry.expires <= this.now()) return undefined
    this.entries.set(key, entry)
    return entry.value
  }

  /**
   * The value while it is held and fresh, without making it the most recent: for a cache read far more
   * often than written, where moving every hit to the end cost more than the order is worth (what
   * goes first is then the earliest set).
   */
  peek(key: K): V | undefined {
    const entry = this.entries.get(key)
    return entry !== undefined && entry.expires > this.now() ? entry.value : undefined
  }

  set(key: K, value: V): void {
    this.entries.delete(key)
    this.entries.set(key, { value, expires: this.now() + this.ttlMs })
    if (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value as K)
  }

  delete(key: K): void {
    this.entries.delete(key)
  }

  get size(): number {
    return this.entries.size
  }
}
