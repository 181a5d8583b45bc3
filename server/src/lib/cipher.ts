import { createCipheriv, createDecipheriv } from 'node:crypto'

/** The development key shared with the client when CIPHER_KEY is not set. */
export const DEV_CIPHER_KEY = 'QingNangDevKey16'

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/
const utf8 = new TextDecoder('utf-8', { fatal: true })

/** Throws unless the key is 16 printable ASCII characters (AES-128 takes exactly 16 bytes). */
export function assertCipherKey(key: string): void {
  if (!/^[\x21-\x7e]{16}$/.test(key)) throw new Error('CIPHER_KEY must be 16 printable ASCII characters')
}

/** AES-128-CBC with PKCS#7; the IV is the key itself, as the client does it. */
export class FieldCipher {
  private readonly key: Buffer

  constructor(key: string) {
    assertCipherKey(key)
    this.key = Buffer.from(key, 'utf8')
  }

  /** Base64 cipher text of `text`; "" stays "" like on the client. */
  encrypt(text: string): string {
    if (text === '') return ''
    const cipher = createCipheriv('aes-128-cbc', this.key, this.key)
    return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
  }

  /** The plain text of a Base64 cipher text, or null when it is not one (bad Base64, length, padding or UTF-8). */
  decrypt(text: string): string | null {
    if (text === '') return ''
    if (!BASE64.test(text)) return null
    const bytes = Buffer.from(text, 'base64')
    if (bytes.length === 0 || bytes.length % 16 !== 0) return null
    try {
      const decipher = createDecipheriv('aes-128-cbc', this.key, this.key)
      return utf8.decode(Buffer.concat([decipher.update(bytes), decipher.final()]))
    } catch {
      // A wrong key or a damaged text fails the padding or UTF-8 check; the caller names the field.
      return null
    }
  }
}
