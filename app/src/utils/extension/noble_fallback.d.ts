// The cipher library under a module id of its own (aes_cbc_fallback.ts): the same module and types.
declare module '@noble/ciphers/aes.js?fallback' {
  export * from '@noble/ciphers/aes.js'
}
