/**
 * Bytes by a text key, bounded by their total size (keys counted a byte a character) rather than by
 * their number: the least recently used go first once the bound is passed. One larger than the whole
 * bound is not kept.
 */
export class BytesLru {
  private readonly entries = new Map<string, Buffer>()
  private held = 0

  constructor(private readonly maxBytes: number) {}

  get(key: string): Buffer | undefined {
    const bytes = this.entries.get(key)
    if (bytes === undefined) return undefined
    // Map keeps insertion order: a hit moves to the end, the least recently used stays first.
    this.entries.delete(key)
    this.entries.set(key, bytes)
    return bytes
  }

  set(key: string, bytes: Buffer): void {
    this.delete(key)
    const size = key.length + bytes.length
    if (size > this.maxBytes) return
    this.entries.set(key, bytes)
    this.held += size
    for (const [oldest, old] of this.entries) {
      if (this.held <= this.maxBytes) break
      this.entries.delete(oldest)
      this.held -= oldest.length + old.length
    }
  }

  delete(key: string): void {
    const bytes = this.entries.get(key)
    if (bytes === undefined) return
    this.entries.delete(key)
    this.held -= key.length + bytes.length
  }

  /** Bytes held, keys included. */
  get size(): number {
    return this.held
  }
}
