import { createCipheriv } from 'node:crypto'
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

/** A request as the local test service received it. */
export interface Received {
  url: string
  headers: IncomingHttpHeaders
  /** The raw body text. */
  text: string
}

export type Reply = (request: Received, response: ServerResponse) => void

/** A real HTTP service on a free port for the client's tests; `reply` decides each answer. */
export class TestServer {
  readonly received: Received[] = []
  reply: Reply = (_request, response) => response.end('')
  private server: Server | null = null
  url = ''

  async start(): Promise<this> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = []
      request.on('data', (chunk: Buffer) => chunks.push(chunk))
      request.on('end', () => {
        const received = {
          url: request.url ?? '',
          headers: request.headers,
          text: Buffer.concat(chunks).toString('utf8'),
        }
        this.received.push(received)
        this.reply(received, response)
      })
    })
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve))
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`
    return this
  }

  async stop(): Promise<void> {
    const server = this.server
    this.server = null
    if (!server) return
    server.closeAllConnections()
    await new Promise<void>((resolve) => server.close(() => resolve()))
  }

  /** The last request's body, decoded. */
  lastBody(): Record<string, unknown> {
    return JSON.parse(this.received.at(-1)!.text) as Record<string, unknown>
  }
}

/** Encrypts like the service does (Node's own AES), to build replies independently of the client. */
export function serviceEncrypt(text: string, key = 'QingNangDevKey16'): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(key))
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}
