/**
 * A small round-robin balancer for the cohort, in a process of its own: every request goes whole to the
 * next instance of BALANCER_TARGETS (comma-separated base URLs) over kept-alive connections, the reply
 * comes back as it is. Loopback only. Prints "listening <url>".
 */
import { Agent, createServer, request } from 'node:http'

const targets = (process.env.BALANCER_TARGETS ?? '').split(',').filter(Boolean).map((t) => new URL(t))
if (targets.length === 0) throw new Error('BALANCER_TARGETS names no instance')
const agent = new Agent({ keepAlive: true, maxSockets: 512 })
let next = 0

const server = createServer((req, res) => {
  const target = targets[next]
  next = (next + 1) % targets.length
  const upstream = request(
    { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers, agent },
    (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers)
      reply.pipe(res)
    },
  )
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' })
    res.end('bad gateway')
  })
  req.pipe(upstream)
})
server.keepAliveTimeout = 30_000
server.listen(0, '127.0.0.1', () => {
  const address = server.address()
  if (address && typeof address === 'object') console.log(`listening http://127.0.0.1:${address.port}`)
})
process.once('SIGTERM', () => server.close(() => process.exit(0)))
