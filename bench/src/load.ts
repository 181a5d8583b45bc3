/**
 * Load on one endpoint with autocannon, every reply read as the client reads it: decrypted, and its
 * envelope's code counted. A refusal ("code" other than 200: a rate limit, a session refused, a fault) is
 * an error like a time-out or a failed connection, so a figure never counts a refusal as work done.
 */
import { execFile } from 'node:child_process'
import { createDecipheriv } from 'node:crypto'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { DEV_CIPHER_KEY, FieldCipher } from '../../server/src/lib/cipher'
import { median } from './figures'

const cipher = new FieldCipher(DEV_CIPHER_KEY)

/** A request body as the client sends it: the common fields plain, every other field encrypted. */
export function clientBody(fields: Record<string, string | number>): string {
  const body: Record<string, string> = {
    appClient: '100003',
    channel: '001',
    version: '1.0.0',
    model: 'bench',
    deviceId: '00000000-0000-4000-8000-000000000000',
  }
  for (const [name, value] of Object.entries(fields)) body[name] = cipher.encrypt(String(value))
  return JSON.stringify(body)
}

const key = Buffer.from(DEV_CIPHER_KEY, 'utf8')

/**
 * The whole reply deciphered in one pass of the engine's AES (its padding checked), or null when it is not
 * cipher text. Leaner than the service's field decipher, which checks every letter of the Base64 and the
 * UTF-8 of the whole text in JavaScript: on replies of 100 KB and more that held the load generator, not
 * the service, to some 700 replies a second.
 */
function decipherWhole(text: string): Buffer | null {
  if (text.length === 0 || text.length % 4 !== 0) return null
  const bytes = Buffer.from(text, 'base64')
  if (bytes.length === 0 || bytes.length % 16 !== 0) return null
  try {
    const decipher = createDecipheriv('aes-128-cbc', key, key)
    return Buffer.concat([decipher.update(bytes), decipher.final()])
  } catch {
    return null
  }
}

/** The envelope's code of a reply: decrypted first; a reply that is neither cipher text nor JSON is "?". */
export function replyCode(text: string): string {
  const whole = decipherWhole(text)
  // The code stands at the head of the envelope; the rest is read only when it does not.
  const m = /^\{"code":"?(-?\d+)/.exec(whole ? whole.toString('latin1', 0, 32) : text)
  if (m) return m[1]
  try {
    return String((JSON.parse(whole ? whole.toString('utf8') : text) as { code?: unknown }).code ?? '?')
  } catch {
    return '?'
  }
}

/** One request to the service through the checking client: decrypted, refused unless its code is 200. */
export async function post<T>(
  url: string,
  path: string,
  fields: Record<string, string | number>,
  token?: string,
): Promise<T> {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: clientBody(fields),
  })
  const text = await res.text()
  const plain = cipher.decrypt(text) ?? text
  const envelope = JSON.parse(plain) as { code: number | string; data: T }
  if (String(envelope.code) !== '200') throw new Error(`${path} answered ${plain.slice(0, 200)}`)
  return envelope.data
}

export const decryptReply = (text: string): string => cipher.decrypt(text) ?? text

export interface Load {
  rps: number
  p50: number
  p99: number
  /** Failed connections, time-outs, non-2xx replies and refusals together. */
  errors: number
  /** Replies whose code was not 200, by code. */
  refusals: Record<string, number>
  /** Replies read. */
  replies: number
}

export interface LoadRequest {
  path: string
  /** The bodies to send, taken at random per request (one body: the same request every time). */
  bodies: string[]
  token?: string
}

/** autocannon over one request shape; every reply decrypted and its code counted (see the file's comment). */
export async function load(
  url: string,
  request: LoadRequest,
  options: { connections: number; seconds: number },
): Promise<Load> {
  const refusals: Record<string, number> = {}
  let replies = 0
  const { bodies } = request
  const result = await autocannon({
    url: url + request.path,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(request.token ? { token: request.token } : {}) },
    body: bodies[0],
    connections: options.connections,
    duration: options.seconds,
    requests: [
      {
        method: 'POST',
        setupRequest: (req) =>
          bodies.length > 1 ? { ...req, body: bodies[Math.floor(Math.random() * bodies.length)] } : req,
        onResponse: (status, body) => {
          replies++
          if (status < 200 || status >= 300) return
          const code = replyCode(body)
          if (code !== '200') refusals[code] = (refusals[code] ?? 0) + 1
        },
      },
    ],
  })
  const refused = Object.values(refusals).reduce((a, n) => a + n, 0)
  return {
    rps: result.requests.average,
    // A load in which no reply came back has no latency to speak of: it is a failure, not 0 ms.
    p50: replies === 0 ? Number.POSITIVE_INFINITY : result.latency.p50,
    p99: replies === 0 ? Number.POSITIVE_INFINITY : result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx + refused,
    refusals,
    replies,
  }
}

/**
 * `load` with its connections shared among `shares` processes that run at once (bench/src/load_share.ts),
 * for replies so large that reading them would hold one process's event loop: the figure is then the
 * service's, not the load generator's. Throughput adds up; the p99 is the highest of the shares' (the
 * whole's is never above it), the p50 likewise.
 */
export async function splitLoad(
  url: string,
  request: LoadRequest,
  options: { connections: number; seconds: number },
  shares = 2,
): Promise<Load> {
  const script = join(import.meta.dirname, 'load_share.ts')
  const share = { connections: Math.ceil(options.connections / shares), seconds: options.seconds }
  const run = () =>
    new Promise<Load>((ok, fail) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', script, JSON.stringify({ url, request, options: share })],
        { maxBuffer: 1 << 20, timeout: (share.seconds + 60) * 1000, killSignal: 'SIGKILL' },
        (error, stdout) => {
          if (error) return fail(error)
          const l = JSON.parse(stdout) as Omit<Load, 'p50' | 'p99'> & {
            p50: number | null
            p99: number | null
          }
          ok({ ...l, p50: l.p50 ?? Number.POSITIVE_INFINITY, p99: l.p99 ?? Number.POSITIVE_INFINITY })
        },
      )
    })
  const loads = await Promise.all(Array.from({ length: shares }, run))
  const refusals: Record<string, number> = {}
  for (const l of loads)
    for (const [code, n] of Object.entries(l.refusals)) refusals[code] = (refusals[code] ?? 0) + n
  return {
    rps: loads.reduce((a, l) => a + l.rps, 0),
    p50: Math.max(...loads.map((l) => l.p50)),
    p99: Math.max(...loads.map((l) => l.p99)),
    errors: loads.reduce((a, l) => a + l.errors, 0),
    refusals,
    replies: loads.reduce((a, l) => a + l.replies, 0),
  }
}

/** Medians of samples with their lowest and highest. */
export interface Sampled {
  rps: number
  p50: number
  p99: number
  errors: number
  refusals: Record<string, number>
  rpsSamples: number[]
  p99Samples: number[]
}

function summarise(loads: Load[]): Sampled {
  const refusals: Record<string, number> = {}
  for (const l of loads)
    for (const [code, n] of Object.entries(l.refusals)) refusals[code] = (refusals[code] ?? 0) + n
  return {
    rps: median(loads.map((l) => l.rps)),
    p50: median(loads.map((l) => l.p50)),
    p99: median(loads.map((l) => l.p99)),
    errors: loads.reduce((a, l) => a + l.errors, 0),
    refusals,
    rpsSamples: loads.map((l) => l.rps),
    p99Samples: loads.map((l) => l.p99),
  }
}

/**
 * `samples` loads of each side, alternating (a, b, a, b, …) so that a change in the machine's load
 * falls on both alike; each side warmed up first. Medians with their spread.
 */
export async function alternate(
  a: () => Promise<Load>,
  b: () => Promise<Load>,
  warm: { a: () => Promise<unknown>; b: () => Promise<unknown> },
  samples = 3,
): Promise<{ a: Sampled; b: Sampled }> {
  await warm.a()
  await warm.b()
  const as: Load[] = []
  const bs: Load[] = []
  for (let i = 0; i < samples; i++) {
    as.push(await a())
    bs.push(await b())
  }
  return { a: summarise(as), b: summarise(bs) }
}

export const refusalText = (r: Record<string, number>) =>
  Object.keys(r).length === 0
    ? 'none refused'
    : `refused: ${Object.entries(r)
        .map(([c, n]) => `${n}× code ${c}`)
        .join(', ')}`
