// The declaration of the module id below must reach every project that compiles this file (the app, the bench).
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./noble_fallback.d.ts" />
// The library under a module id of its own: the bundler keeps one copy of a module, in the first chunk
// that loads it, so the start chunk (which needs only the block function for the requests) would carry
// CBC and the decryption tables for every page. This copy lives in this chunk alone.
import { cbc } from '@noble/ciphers/aes.js?fallback'

/**
 * AES-CBC decryption with PKCS#7 by the library, for a page without WebCrypto (served over plain
 * http from another machine): a chunk of its own, since a secure context never needs it.
 */
export function cbcDecrypt(key: Uint8Array, data: Uint8Array): Uint8Array {
  return cbc(key, key).decrypt(data)
}
