/**
 * JSON text written straight into UTF-8 bytes, from parts encoded once and kept (a cached question's
 * texts, the punctuation between values) and the few values that change per request. The reply is
 * ciphered as bytes anyway, so building it as a JavaScript string first only to encode it again cost a
 * copy and a scan of every character. Counts, the most common values, are written digit by digit here:
 * a call into Buffer's native writes per value cost more than the value.
 */
export class JsonBytes {
  private buffer: Buffer
  private used = 0

  constructor(capacity = 16 * 1024) {
    this.buffer = Buffer.allocUnsafe(capacity)
  }

  private room(bytes: number): void {
    if (this.used + bytes <= this.buffer.length) return
    const grown = Buffer.allocUnsafe(Math.max(this.buffer.length * 2, this.used + bytes))
    this.buffer.copy(grown, 0, 0, this.used)
    this.buffer = grown
  }

  /** Bytes already encoded (a kept part). */
  bytes(part: Uint8Array): this {
    this.room(part.length)
    const { buffer } = this
    let at = this.used
    if (part.length > 32) buffer.set(part, at)
    else for (let i = 0; i < part.length; i++) buffer[at + i] = part[i]
    at += part.length
    this.used = at
    return this
  }

  /** A value as `JSON.stringify` writes it (numbers, booleans, null and strings alike). */
  value(value: unknown): this {
    if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return this.count(value)
    const text = JSON.stringify(value)
    this.room(text.length * 3)
    this.used += this.buffer.write(text, this.used, 'utf8')
    return this
  }

  /** A non-negative safe integer in decimal, as `JSON.stringify` writes it. */
  private count(n: number): this {
    this.room(16)
    const { buffer } = this
    let digits = 1
    for (let rest = n; rest >= 10; rest = Math.floor(rest / 10)) digits++
    let at = this.used + digits
    this.used = at
    for (let rest = n; ; rest = Math.floor(rest / 10)) {
      buffer[--at] = 48 + (rest % 10)
      if (rest < 10) break
    }
    return this
  }

  /** How many bytes are written so far. */
  get length(): number {
    return this.used
  }

  /** A copy of the bytes written from `start` on, to be kept. */
  copyFrom(start: number): Buffer {
    return Buffer.from(this.buffer.subarray(start, this.used))
  }

  /** The bytes written so far (a view, not a copy). */
  get written(): Buffer {
    return this.buffer.subarray(0, this.used)
  }
}

/** A kept part of JSON text as its bytes. */
export const utf8 = (text: string): Buffer => Buffer.from(text, 'utf8')
