import type { Plugin } from 'vite'

const NAMESPACE = '\0qingnang:start-namespace'

/**
 * The bundler's helper that builds module namespace objects (some 200 B) goes into a file of its own
 * when the start chunk does not use it, and the later chunks import it from there: on a first visit one
 * more request before the home, about 1 KB on the wire, nearly all of it headers. A namespace object
 * built in the entry module keeps the helper in the start chunk, which every later chunk imports from
 * anyway. The namespace is of an empty module, and nothing reads it. The service worker precaches the
 * start chunk and not a runtime file (pwa.config.ts): a build that still writes one fails.
 */
export function runtimeInStartChunk(entry: string): Plugin {
  return {
    name: 'qingnang:runtime-in-start-chunk',
    apply: 'build',
    resolveId: (source) => (source === NAMESPACE ? NAMESPACE : null),
    load: (id) => (id === NAMESPACE ? 'export {}' : null),
    transform(code, id) {
      if (id !== entry) return null
      return { code: `${code}\nimport * as startNamespace from '${NAMESPACE}'\nObject.freeze(startNamespace)\n`, map: null }
    },
    generateBundle(_options, bundle) {
      const runtime = Object.values(bundle).find((file) => file.type === 'chunk' && file.name === 'rolldown-runtime')
      if (runtime) this.error(`the bundler's runtime left the start chunk (${runtime.fileName}): the offline shell would miss it`)
    },
  }
}
