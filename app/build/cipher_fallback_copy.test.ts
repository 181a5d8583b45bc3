/*
 * Calls the plugin's resolveId hook directly, with no bundler running, and checks which imports
 * get the "?fallback" mark. Only a relative import from a marked importer is resolved and marked;
 * the other rows end in null, which leaves the import to the bundler's usual resolution.
 */
import { describe, expect, it } from 'vitest'
import { cipherFallbackCopy } from './cipher_fallback_copy'

type Resolve = (source: string, importer: string | undefined) => Promise<unknown>
const hook = cipherFallbackCopy().resolveId as unknown as (this: { resolve: Resolve }, source: string, importer?: string) => Promise<unknown>
// The bundler's own resolution, standing in: a path beside its importer.
const context = { resolve: async (source: string, importer: string | undefined) => ({ id: `${importer?.replace(/[^/]*$/, '')}${source.slice(2)}`, external: false }) }

describe('the cipher library’s second copy', () => {
  it.each([
    ['a relative import of the copy is marked too', './utils.js', '/nm/aes.js?fallback', { id: '/nm/utils.js?fallback', external: false }],
    ['a relative import of the start’s copy is left alone', './utils.js', '/nm/aes.js', null],
    ['a package import of the copy is left alone', 'vue', '/nm/aes.js?fallback', null],
    ['an entry (no importer) is left alone', './main.ts', undefined, null],
  ])('%s', async (_, source, importer, expected) => {
    expect(await hook.call(context, source, importer)).toEqual(expected)
  })
})
