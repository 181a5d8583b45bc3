import type { RelayMessage, RelayReply, RelayRequest } from './fetch_worker'

/**
 * `fetch` for calls the page should not spend its main thread on (a window of question bodies, asked
 * for while the user turns pages): the request goes to a worker, which sends it and reads the reply.
 * On the page, fetch() and the network's replies took 10–20 ms of a throttled phone's main thread per
 * window. Where there is no worker (tests, an old web view) or it cannot start (its script unreachable
 * offline), the page sends the calls itself. Only for reads: a call the worker lost is sent again.
 */

/** The part of a `fetch` reply the client reads. */
export interface FetchedReply {
  status: number
  ok: boolean
  text(): Promise<string>
}

export interface OffThreadInit {
  method: string
  headers: Headers
  body: string
  signal: AbortSignal
}

interface Waiting {
  request: RelayRequest
  init: OffThreadInit
  resolve: (reply: FetchedReply) => void
  reject: (error: unknown) => void
}

/** undefined: not made yet; null: the page sends its calls itself. */
let worker: Worker | null | undefined
let nextId = 1
const waiting = new Map<number, Waiting>()

const abortError = () => new DOMException('the call was cancelled', 'AbortError')

function onPage(init: OffThreadInit, url: string): Promise<FetchedReply> {
  return fetch(url, init)
}

function settle(reply: RelayReply): void {
  const call = waiting.get(reply.id)
  if (!call) return
  waiting.delete(reply.id)
  if ('failed' in reply) call.reject(reply.failed === 'aborted' ? abortError() : new TypeError(reply.message))
  else call.resolve({ status: reply.status, ok: reply.ok, text: () => Promise.resolve(reply.text) })
}

/** The worker broke or never started: the page takes over, the calls it held included. */
function giveUp(): void {
  worker?.terminate()
  worker = null
  const held = [...waiting.values()]
  waiting.clear()
  for (const call of held) onPage(call.init, call.request.url).then(call.resolve, call.reject)
}

function relayWorker(): Worker | null {
  if (worker !== undefined) return worker
  if (typeof Worker !== 'function') return (worker = null)
  try {
    worker = new Worker(new URL('./fetch_worker.ts', import.meta.url), { type: 'module', name: 'fetch' })
  } catch {
    return (worker = null)
  }
  worker.onmessage = (event: MessageEvent<RelayReply>) => settle(event.data)
  worker.onerror = giveUp
  worker.onmessageerror = giveUp
  return worker
}

export function offThreadFetch(url: string, init: OffThreadInit): Promise<FetchedReply> {
  const relay = relayWorker()
  if (!relay) return onPage(init, url)
  if (init.signal.aborted) return Promise.reject(abortError())
  const id = nextId++
  // Resolved here: in the worker a relative address would be read against the worker's script.
  const absolute = new URL(url, globalThis.location?.href).href
  const headers: [string, string][] = []
  init.headers.forEach((value, name) => headers.push([name, value]))
  const request: RelayRequest = { id, url: absolute, method: init.method, headers, body: init.body }
  return new Promise<FetchedReply>((resolve, reject) => {
    waiting.set(id, { request, init, resolve, reject })
    init.signal.addEventListener(
      'abort',
      () => {
        if (!waiting.delete(id)) return
        worker?.postMessage({ id, abort: true } satisfies RelayMessage)
        reject(abortError())
      },
      { once: true },
    )
    relay.postMessage(request satisfies RelayMessage)
  })
}

/** Forgets the worker (tests that install a fake `Worker`). */
export function resetOffThreadFetchForTests(): void {
  worker?.terminate()
  worker = undefined
  waiting.clear()
}
