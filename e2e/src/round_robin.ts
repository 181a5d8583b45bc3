import { createServer, request, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Balancer {
  url: string
  /** Service requests ("/login/…", "/medical/…") each backend has answered, by backend URL. */
  served: Map<string, number>
  stop(): Promise<void>
}

const isServiceRequest = (path: string) => path.startsWith('/login/') || path.startsWith('/medical/')

/**
 * A tiny balancer for the suites: each request goes to the next backend in turn, whatever connection it
 * came on, so that consecutive requests of one client land on different instances. Service requests
 * take turns among themselves, so that the page's files in between do not keep them on one instance.
 */
export async function startRoundRobin(backends: string[]): Promise<Balancer> {
  const turns = { service: 0, files: 0 }
  const served = new Map(backends.map((b) => [b, 0]))
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://balancer').pathname
    const kind = isServiceRequest(path) ? 'service' : 'files'
    const backend = backends[turns[kind]++ % backends.length]
    const target = new URL(req.url ?? '/', backend)
    if (kind === 'service') served.set(backend, served.get(backend)! + 1)
    const upstream = request(
      target,
      { method: req.method, headers: { ...req.headers, host: target.host } },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers)
        reply.pipe(res)
      },
    )
    upstream.on('error', (err) => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' })
      res.end(`balancer: ${backend} failed: ${err.message}`)
    })
    req.pipe(upstream)
  })
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    served,
    stop: () =>
      new Promise<void>((ok, fail) => {
        server.closeAllConnections()
        server.close((err) => (err ? fail(err) : ok()))
      }),
  }
}
