/*
 * Checks `FieldCipher` against AES-128-CBC run directly through Node's crypto, so an error shared
 * by its own `encrypt` and `decrypt` cannot hide. Valid texts must give the same Base64 both ways,
 * and refused ones must give null, not an exception. Most tests share one instance; the long run
 * builds its own to show that no state leaks from message to message.
 */
import { createCipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { FieldCipher } from '../src/lib/cipher'
import { decryptEnvelope, encryptField, testCipherKey } from './helper'

const cipher = new FieldCipher(testCipherKey)

describe('field cipher', () => {
  // The lengths sit around the 16-byte block: padding turns 15 bytes into 16, but 16 and 17 bytes
  // both into 32.
  it.each([
    ['ascii', 'chapter 12'],
    ['decimal id', '12'],
    ['chinese', '护士执业资格·基础护理学'],
    ['15 bytes', 'a'.repeat(15)],
    ['16 bytes', 'b'.repeat(16)],
    ['17 bytes', 'c'.repeat(17)],
    ['json', '[{"topic_id":1,"option_id":"3,4"}]'],
  ])('round-trips %s and matches an independent AES-128-CBC', (_name, text) => {
    // The key's 16 ASCII characters are 16 bytes, the size of both key and IV. It serves as both,
    // so equal texts give equal output and `toBe` can compare them.
    const k = Buffer.from(testCipherKey, 'utf8')
    const c = createCipheriv('aes-128-cbc', k, k)
    const independent = Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
    expect(cipher.encrypt(text)).toBe(independent)
    expect(cipher.decrypt(independent)).toBe(text)
  })

  it('gives every message of a long run the same text as a fresh cipher would, refused ones in between', () => {
    const k = Buffer.from(testCipherKey, 'utf8')
    const fresh = (text: string) => {
      const c = createCipheriv('aes-128-cbc', k, k)
      return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
    }
    const long = new FieldCipher(testCipherKey)
    for (let length = 1; length <= 70; length++) {
      const text = '题'.repeat(length % 7) + 'x'.repeat(length)
      expect(long.encrypt(text)).toBe(fresh(text))
      expect(long.decrypt(fresh(text))).toBe(text)
      // A refused text leaves nothing behind for the next message.
      if (length % 9 === 0) expect(long.decrypt(fresh(text).slice(0, -4) + 'AAA=')).toBeNull()
      if (length % 11 === 0) expect(long.decrypt(encryptField(text, 'AnotherKey123456'))).toBeNull()
    }
  })

  it('keeps the empty text as it is, like the client', () => {
    // CBC padding would turn an empty text into a whole block, so this case has to bypass the
    // cipher.
    expect(cipher.encrypt('')).toBe('')
    expect(cipher.decrypt('')).toBe('')
  })

  it.each([
    ['not Base64', '这不是密文'],
    ['Base64 of a wrong length', Buffer.from('short').toString('base64')],
    ['bad padding', encryptField('12').slice(0, -4) + 'AAA='],
    ['another key', encryptField('12', 'AnotherKey123456')],
    ['plain number', '12'],
    ['no padding', encryptField('12').replace(/=+$/, '')],
    ['padding inside', encryptField('12').replace(/^(.{4})..../, '$1AA==')],
    ['three padding characters', encryptField('a'.repeat(16)).slice(0, -3) + '==='],
    ['a line break', encryptField('a'.repeat(40)).replace(/^(.{8})./, '$1\n')],
    ['the URL-safe alphabet', encryptField('护理学').replace(/[+/]/g, (c) => (c === '+' ? '-' : '_'))],
  ])('refuses %s', (_name, text) => {
    expect(cipher.decrypt(text)).toBeNull()
  })

  it('rejects keys that are not 16 ASCII characters', () => {
    expect(() => new FieldCipher('short')).toThrow()
    // This key has 16 characters but 48 bytes in UTF-8, so a check of string length alone would
    // let it through.
    expect(() => new FieldCipher('十六个字符的密钥十六个字符的密钥')).toThrow()
  })

  it('the test helper decrypts what the service encrypts', () => {
    const body = cipher.encrypt(JSON.stringify({ code: 200, msg: 'ok', data: [1] }))
    expect(decryptEnvelope(body)).toEqual({ code: 200, msg: 'ok', data: [1] })
  })
})
