import type { FastifyInstance } from 'fastify'
import { basename } from 'node:path'

/**
 * Files of the built client that must be asked for anew on every visit: the service worker, the
 * Workbox runtime it imports, the manifest and the page itself. Cached, they would keep an old app
 * alive after a release (the worker checks for updates by fetching its own file).
 */
export function isShellFile(path: string): boolean {
  const name = basename(path)
  return (
    name === 'sw.js' ||
    name === 'index.html' ||
    name === 'manifest.webmanifest' ||
    name === 'registerSW.js' ||
    /^workbox-[\w-]+\.js$/.test(name)
  )
}

/**
 * Marks shell files and every HTML page "no-cache" as they leave. A hook rather than the static
 * plugin's `setHeaders`, which runs before the plugin writes its own Cache-Control.
 */
export function installShellCacheHeaders(app: FastifyInstance): void {
  // A callback hook: it runs on every reply, the API's included, and has nothing to wait for.
  app.addHook('onSend', (request, reply, payload, done) => {
    const path = request.url.split('?')[0]
    const type = String(reply.getHeader('content-type') ?? '')
    if (isShellFile(path) || type.startsWith('text/html')) reply.header('Cache-Control', 'no-cache')
    done(null, payload)
  })
}
