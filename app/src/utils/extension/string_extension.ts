import { cbc } from '@noble/ciphers/aes.js'
import { GlobalConfig } from '@/config/global_config'
import { LogUtil } from '@/utils/log_util'

/**
 * The field cipher: AES-128-CBC with PKCS#7 padding, key and IV both the UTF-8 bytes of the
 * configured 16-character secret, cipher text in standard Base64. Neither operation raises:
 * on any failure the input comes back unchanged, as the service protocol expects.
 */

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/
const encoder = new TextEncoder()
const strictDecoder = new TextDecoder('utf-8', { fatal: true })

function secret(): Uint8Array {
  const key = encoder.encode(GlobalConfig.config.cipherKey)
  // A longer key would silently switch to AES-192/256 and stop matching the service.
  if (key.length !== 16) throw new Error(`cipher key must be 16 bytes, got ${key.length}`)
  return key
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
    const key = secret()
    return toBase64(cbc(key, key).encrypt(encoder.encode(text)))
  } catch (error) {
    LogUtil.d(`aesEncrypt failed: ${String(error)}`)
    return text
  }
}

/** The plain text of a Base64 cipher text; "" and anything that does not decrypt come back unchanged. */
export function aesDecrypt(text: string): string {
  if (text === '') return text
  try {
    const key = secret()
    return strictDecoder.decode(cbc(key, key).decrypt(fromBase64(text)))
  } catch (error) {
    LogUtil.d(`aesDecrypt left the text as it came: ${String(error)}`)
    return text
  }
}
