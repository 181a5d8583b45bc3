/*
 * Compares the field cipher with Node's own AES, so that a mistake made alike in encrypting and
 * decrypting cannot hide behind a round trip. Decryption is run both through WebCrypto and through
 * the library. The later tests cover what cannot be processed: the functions must then hand back
 * their input unchanged instead of throwing.
 */
import { createCipheriv } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GlobalConfig } from '@/config/global_config'
import { AppProjectConfig } from '@/config/project_config/app_project_config'
import { aesDecrypt, aesEncrypt } from './string_extension'

const KEY = 'QingNangDevKey16'

/** An independent implementation: Node's own AES-128-CBC with PKCS#7 padding. */
function nodeEncrypt(text: string, key = KEY): string {
  // The key serves as the initialisation vector too. With both fixed, a text has one cipher text,
  // so results can be compared exactly.
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(key))
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

function configWithKey(key: string): AppProjectConfig {
  return new AppProjectConfig({ ...import.meta.env, VITE_CIPHER_KEY: key })
}

beforeEach(() => GlobalConfig.resetForTests(configWithKey(KEY)))
// Undoes the `crypto` stub and the configured key, either of which would otherwise reach the next
// test.
afterEach(() => {
  vi.unstubAllGlobals()
  GlobalConfig.resetForTests()
})

/** Replies are deciphered by WebCrypto, or by the library on a page without it (plain http). */
const decryptors: [string, (text: string) => Promise<string>][] = [
  ['WebCrypto', aesDecrypt],
  [
    'the library, without WebCrypto',
    (text) => {
      // An object without `subtle` forces the library path. The stub lasts until the test ends, so
      // this entry must stay after WebCrypto in the list, or loops over both would never use
      // WebCrypto.
      vi.stubGlobal('crypto', {})
      return aesDecrypt(text)
    },
  ],
]

describe('field cipher', () => {
  it.each([
    ['ASCII', 'page=1&type=a'],
    ['Chinese', '中医执业医师'],
    ['15 bytes', 'a'.repeat(15)],
    ['16 bytes', 'b'.repeat(16)],
    ['17 bytes', 'c'.repeat(17)],
    ['JSON reply', JSON.stringify({ code: 200, msg: 'ok', data: { list: [1, 2, 3] } })],
  ])('matches node:crypto and round-trips (%s)', async (_name, text) => {
    const encrypted = aesEncrypt(text)
    expect(encrypted).toBe(nodeEncrypt(text))
    for (const [by, decrypt] of decryptors) expect(await decrypt(nodeEncrypt(text)), by).toBe(text)
  })

  // Every third character takes three bytes in UTF-8, so the 48 characters grow to 32 + 16 × 3 =
  // 80 bytes, and character and byte counts drift apart.
  it.each(decryptors)('matches node:crypto for every length up to three blocks and any text (%s)', async (_by, decrypt) => {
    let text = ''
    for (let n = 1; n <= 48; n++) {
      text += n % 3 === 0 ? '脾' : String.fromCharCode(97 + (n % 26))
      expect(aesEncrypt(text), `${n} characters`).toBe(nodeEncrypt(text))
      expect(await decrypt(aesEncrypt(text))).toBe(text)
    }
  })

  it('leaves the empty text unchanged both ways', async () => {
    expect(aesEncrypt('')).toBe('')
    expect(await aesDecrypt('')).toBe('')
  })

  it('follows the configured key', () => {
    GlobalConfig.resetForTests(configWithKey('0123456789abcdef'))
    expect(aesEncrypt('1')).toBe(nodeEncrypt('1', '0123456789abcdef'))
  })

  // One byte is padded to a single 16-byte block; its first 10 bytes serve below as a cut-off
  // cipher text.
  const oneBlock = Buffer.from(nodeEncrypt('x'), 'base64')
  const badPadding = (() => {
    // Encrypt a block whose last byte (0x00) is no valid PKCS#7 padding.
    const cipher = createCipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(KEY)).setAutoPadding(false)
    // With automatic padding off, the zero block is encrypted as it stands and its last byte stays
    // 0x00.
    return Buffer.concat([cipher.update(Buffer.alloc(16, 0)), cipher.final()]).toString('base64')
  })()
  // The padding here is valid, so decryption itself succeeds and only the reading as UTF-8 can
  // fail: 0xff never occurs in UTF-8.
  const notUtf8 = (() => {
    const cipher = createCipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(KEY))
    return Buffer.concat([cipher.update(Buffer.from([0xff, 0xfe, 0x80])), cipher.final()]).toString('base64')
  })()

  // The last two rows would decrypt if the Base64 were read leniently; they pin a strict reading,
  // in which a missing "=" or a line break means the text is not cipher text.
  it.each([
    ['not Base64', '{"code":"200"}'],
    ['Base64 alphabet but bad length', 'abc'],
    ['wrong cipher length', oneBlock.subarray(0, 10).toString('base64')],
    ['bad padding', badPadding],
    ['not UTF-8 inside', notUtf8],
    ['cipher text without its "=" padding', nodeEncrypt('1').replace(/=+$/, '')],
    ['cipher text with a line break', `${nodeEncrypt('a'.repeat(40)).slice(0, 20)}\n${nodeEncrypt('a'.repeat(40)).slice(20)}`],
  ])('aesDecrypt hands back input it cannot decrypt (%s)', async (_name, text) => {
    for (const [by, decrypt] of decryptors) expect(await decrypt(text), by).toBe(text)
  })

  it('hands back the input when the key is not 16 bytes, instead of switching to AES-256', () => {
    // 32 bytes is a valid AES-256 key, so a library would accept it without complaint; the length
    // has to be checked beforehand.
    GlobalConfig.resetForTests(configWithKey('k'.repeat(32)))
    expect(aesEncrypt('1')).toBe('1')
  })

  it('hands back the input when no configuration is installed', async () => {
    GlobalConfig.resetForTests()
    expect(aesEncrypt('1')).toBe('1')
    // The input is proper cipher text, so getting it back unchanged shows that the absent
    // configuration alone stopped the decryption.
    expect(await aesDecrypt(nodeEncrypt('1'))).toBe(nodeEncrypt('1'))
  })
})
