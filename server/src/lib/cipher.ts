import { createCipheriv, createDecipheriv, type Cipher, type Decipher } from 'node:crypto'

/** The development key shared with the client when CIPHER_KEY is not set. */
export const DEV_CIPHER_KEY = 'QingNangDevKey16'

/** Standard Base64 letters by char code: a table, since a whole paper's field is ~190,000 characters. */
const BASE64_LETTER = new Uint8Array(128)
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/') BASE64_LETTER[c.charCodeAt(0)] = 1

/**
 * Padded standard Base64: whole groups of four letters, the last one ending in "=" or "==". One pass
 * over the char codes; the same test as a regular expression took ~2 ms on a whole paper's field.
 */
function isBase64(text: string): boolean {
  if (text.length % 4 !== 0) return false
  let end = text.length
  if (text.charCodeAt(end - 1) === 61) end--
  if (text.charCodeAt(end - 1) === 61) end--
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i)
    if (code >= 128 || BASE64_LETTER[code] === 0) return false
  }
  return true
}
const utf8 = new TextDecoder('utf-8', { fatal: true })

/** Throws unless the key is 16 printable ASCII characters (AES-128 takes exactly 16 bytes). */
export function assertCipherKey(key: string): void {
  if (!/^[\x21-\x7e]{16}$/.test(key)) throw new Error('CIPHER_KEY must be 16 printable ASCII characters')
}

const BLOCK = 16

/**
 * AES-128-CBC with PKCS#7; the IV is the key itself, as the client does it.
 *
 * Setting up a cipher context costs more than ciphering a short field, and every request deciphers its
 * fields and ciphers its reply. So one encrypting and one decrypting context live as long as the cipher,
 * without padding, fed one whole message at a time. Such a context chains each message on from the last
 * block of the one before; XOR-ing that block and the key into the first block makes every message start
 * from the key as its IV, exactly as a fresh context would. The padding is added and checked here.
 */
export class FieldCipher {
  private readonly key: Buffer
  private encipher!: Cipher
  private decipher!: Decipher
  /** The chaining block each context carries into its next message (the key, in a fresh one). */
  private readonly encChain = Buffer.alloc(BLOCK)
  private readonly decChain = Buffer.alloc(BLOCK)

  constructor(key: string) {
    assertCipherKey(key)
    this.key = Buffer.from(key, 'utf8')
    this.reset()
  }

  /** Fresh contexts; also after a failure midway, so that no later message chains on from a broken one. */
  private reset(): void {
    this.encipher = createCipheriv('aes-128-cbc', this.key, this.key).setAutoPadding(false)
    this.decipher = createDecipheriv('aes-128-cbc', this.key, this.key).setAutoPadding(false)
    this.key.copy(this.encChain)
    this.key.copy(this.decChain)
  }

  /** One whole message through a long-lived context; a failure midway leaves fresh contexts behind. */
  private through(context: Cipher | Decipher, data: Buffer): Buffer {
    try {
      return context.update(data)
    } catch (error) {
      this.reset()
      throw error
    }
  }

  /** Base64 cipher text of `text`; "" stays "" like on the client. */
  encrypt(text: string): string {
    if (text === '') return ''
    const length = Buffer.byteLength(text, 'utf8')
    const plain = Buffer.allocUnsafe(length + BLOCK - (length % BLOCK))
    plain.write(text, 0, 'utf8')
    return this.seal(plain, length)
  }

  /** Base64 cipher text of UTF-8 text given in parts (their bytes one after the other), as `encrypt` of that text. */
  encryptBytes(parts: readonly Uint8Array[]): string {
    let length = 0
    for (const part of parts) length += part.length
    if (length === 0) return ''
    const plain = Buffer.allocUnsafe(length + BLOCK - (length % BLOCK))
    let at = 0
    for (const part of parts) {
      plain.set(part, at)
      at += part.length
    }
    return this.seal(plain, length)
  }

  /** Pads the first `length` bytes of `plain` (which has room for the padding) and ciphers them. */
  private seal(plain: Buffer, length: number): string {
    plain.fill(plain.length - length, length)
    for (let i = 0; i < BLOCK; i++) plain[i] ^= this.key[i] ^ this.encChain[i]
    const sealed = this.through(this.encipher, plain)
    sealed.copy(this.encChain, 0, sealed.length - BLOCK)
    return sealed.toString('base64')
  }

  /** The plain text of a Base64 cipher text, or null when it is not one (bad Base64, length, padding or UTF-8). */
  decrypt(text: string): string | null {
    if (text === '') return ''
    if (!isBase64(text)) return null
    const bytes = Buffer.from(text, 'base64')
    if (bytes.length === 0 || bytes.length % BLOCK !== 0) return null
    const plain = this.through(this.decipher, bytes)
    for (let i = 0; i < BLOCK; i++) plain[i] ^= this.key[i] ^ this.decChain[i]
    bytes.copy(this.decChain, 0, bytes.length - BLOCK)
    // A wrong key or a damaged text fails the padding or the UTF-8 check; the caller names the field.
    const pad = plain[plain.length - 1]
    if (pad < 1 || pad > BLOCK) return null
    for (let i = plain.length - pad; i < plain.length; i++) if (plain[i] !== pad) return null
    try {
      return utf8.decode(plain.subarray(0, plain.length - pad))
    } catch (error) {
      if (error instanceof TypeError) return null
      throw error
    }
  }
}
