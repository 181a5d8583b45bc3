// The block function and key expansion by name: the library's `unsafe` bundle would carry every mode,
// and its CBC instance the decryption tables and the checks of every mode, which the start does not need
// (replies are deciphered by the platform's WebCrypto).
import { _encryptBlock, _expandKeyLE } from '@noble/ciphers/aes.js'
import { GlobalConfig } from '@/config/global_config'
import { LogUtil } from '@/platform/log_util'

/**
 * The field cipher: AES-128-CBC with PKCS#7 padding, key and IV both the UTF-8 bytes of the
 * configured 16-character secret, cipher text in standard Base64. Neither operation raises:
 * on any failure the input comes back unchanged, as the service protocol expects.
 */

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/
const encoder = new TextEncoder()
const strictDecoder = new TextDecoder('utf-8', { fatal: true })

interface KeySchedule {
  /** The configured secret these were made from. */
  text: string
  /** Key and IV: the secret's UTF-8 bytes. */
  bytes: Uint8Array
  /** The expanded encryption key, made once per secret rather than once per field. */
  expanded: Uint32Array
  /** The IV as four 32-bit words. */
  ivWords: [number, number, number, number]
  /** The key for WebCrypto's decryption, imported on the first reply. */
  webKey: Promise<CryptoKey> | null
}

let schedule: KeySchedule | null = null

function keySchedule(): KeySchedule {
  const text = GlobalConfig.config.cipherKey
  if (schedule?.text === text) return schedule
  const bytes = encoder.encode(text)
  // A longer key would silently switch to AES-192/256 and stop matching the service.
  if (bytes.length !== 16) throw new Error(`cipher key must be 16 bytes, got ${bytes.length}`)
  const iv = new Uint32Array(bytes.slice().buffer)
  schedule = {
    text,
    bytes,
    expanded: _expandKeyLE(bytes),
    ivWords: [iv[0], iv[1], iv[2], iv[3]],
    webKey: null,
  }
  return schedule
}

/**
 * CBC with PKCS#7 over the library's AES block, on 32-bit words, with the expanded key kept. The
 * library's own CBC instance may encrypt only once (a guard against reusing an IV, which this protocol
 * does by design with IV = key), so it would be made and its key expanded again for every field. The
 * chaining XORs words of the same byte view, which gives the same bytes whatever the machine's byte
 * order, and the block function reads and writes bytes. The tests hold it to node:crypto.
 */
/** One block, encrypted in place, and its four words. */
const block = new Uint8Array(16)
const blockWords = new Uint32Array(block.buffer)

function cbcEncrypt(k: KeySchedule, text: string): Uint8Array {
  // The UTF-8 bytes go straight into the padded buffer: at most three bytes per UTF-16 unit.
  const room = new Uint8Array(text.length * 3 + 16)
  const { written } = encoder.encodeInto(text, room)
  const pad = 16 - (written % 16)
  const out = room.subarray(0, written + pad)
  out.fill(pad, written)
  const words = new Uint32Array(room.buffer, 0, out.length / 4)
  let [c0, c1, c2, c3] = k.ivWords
  for (let i = 0; i < words.length; i += 4) {
    blockWords[0] = words[i] ^ c0
    blockWords[1] = words[i + 1] ^ c1
    blockWords[2] = words[i + 2] ^ c2
    blockWords[3] = words[i + 3] ^ c3
    _encryptBlock(k.expanded, block)
    words[i] = c0 = blockWords[0]
    words[i + 1] = c1 = blockWords[1]
    words[i + 2] = c2 = blockWords[2]
    words[i + 3] = c3 = blockWords[3]
  }
  return out
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new Error('not Base64')
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** The Base64 cipher text of `text`; "" and anything that cannot be encrypted come back unchanged. */
export function aesEncrypt(text: string): string {
  if (text === '') return text
  try {
    return toBase64(cbcEncrypt(keySchedule(), text))
  } catch (error) {
    LogUtil.d(`aesEncrypt failed: ${String(error)}`)
    return text
  }
}

/**
 * AES-128-CBC decryption with PKCS#7 (WebCrypto's AES-CBC checks and strips that padding): the
 * platform's, where the page has it (a secure context: https, localhost, the native shells), else the
 * library's CBC, fetched the first time it is needed.
 */
async function cbcDecrypt(k: KeySchedule, data: Uint8Array): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle
  if (!subtle) return (await import('./aes_cbc_fallback')).cbcDecrypt(k.bytes, data)
  k.webKey ??= subtle.importKey('raw', k.bytes as BufferSource, 'AES-CBC', false, ['decrypt'])
  const key = await k.webKey
  return new Uint8Array(await subtle.decrypt({ name: 'AES-CBC', iv: k.bytes as BufferSource }, key, data as BufferSource))
}

/** The plain text of a Base64 cipher text; "" and anything that does not decrypt come back unchanged. */
export async function aesDecrypt(text: string): Promise<string> {
  if (text === '') return text
  try {
    return strictDecoder.decode(await cbcDecrypt(keySchedule(), fromBase64(text)))
  } catch (error) {
    LogUtil.d(`aesDecrypt left the text as it came: ${String(error)}`)
    return text
  }
}
