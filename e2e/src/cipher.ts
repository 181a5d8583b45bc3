import { createCipheriv, createDecipheriv } from 'node:crypto'

/** The development key that the app and the service share when nothing is configured. */
export const devCipherKey = process.env.CIPHER_KEY ?? 'QingNangDevKey16'

/** Decrypts one Base64 field or reply the way the service and the app do. */
export function decrypt(text: string, key = devCipherKey): string {
  const k = Buffer.from(key, 'utf8')
  const d = createDecipheriv('aes-128-cbc', k, k)
  return Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString('utf8')
}

/** Encrypts a reply the way the service does. */
export function encrypt(text: string, key = devCipherKey): string {
  const k = Buffer.from(key, 'utf8')
  const c = createCipheriv('aes-128-cbc', k, k)
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}
