import type { Plugin } from 'vite'

/** The query that marks the cipher library's second copy (src/utils/extension/aes_cbc_fallback.ts). */
const COPY = '?fallback'

/**
 * The modules a "?fallback" module imports by relative path get the same mark, so that the copy of the
 * cipher library the page without WebCrypto fetches brings its own helpers along. Shared with the start
 * chunk's copy, those helpers would stay there whole (the bundler keeps a module in one chunk, with every
 * export some chunk uses), though the start uses few of them.
 */
export function cipherFallbackCopy(): Plugin {
  return {
    name: 'qingnang-cipher-fallback-copy',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!importer?.endsWith(COPY) || !source.startsWith('.')) return null
      const resolved = await this.resolve(source, importer.slice(0, -COPY.length), { skipSelf: true })
      return resolved && !resolved.external ? { ...resolved, id: `${resolved.id}${COPY}` } : null
    },
  }
}
