/**
 * The worker that sends the calls asked off the page's main thread (`off_thread_fetch.ts`): the
 * request is built on the page, but sending it, the network's replies and reading the body run here,
 * where they cost the page no time while the user turns pages.
 */

export interface RelayRequest {
  id: number
  url: string
  method: string
  headers: [string, string][]
  body: string
}

/** Cancels the request of that id; its reply is then a failure of kind "aborted". */
export interface RelayAbort {
  id: number
  abort: true
}

export type RelayMessage = RelayRequest | RelayAbort

export type RelayReply =
  | { id: number; status: number; ok: boolean; text: string }
  | { id: number; failed: 'network' | 'aborted'; message: string }

const running = new Map<number, AbortController>()

/** Sends one request and yields its reply as the page is told it (never raises). */
export async function relay(request: RelayRequest, send: typeof fetch = fetch): Promise<RelayReply> {
  const controller = new AbortController()
  running.set(request.id, controller)
  try {
    const reply = await send(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    })
    return { id: request.id, status: reply.status, ok: reply.ok, text: await reply.text() }
  } catch (error) {
    return { id: request.id, failed: controller.signal.aborted ? 'aborted' : 'network', message: String(error) }
  } finally {
    running.delete(request.id)
  }
}

export function abortRelayed(id: number): void {
  running.get(id)?.abort()
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<RelayMessage>) => void) | null
  postMessage(reply: RelayReply): void
}

// Only inside a worker: a test imports the functions above without installing anything.
if (typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== 'undefined') {
  const scope = globalThis as unknown as WorkerScope
  scope.onmessage = (event) => {
    const message = event.data
    if ('abort' in message) abortRelayed(message.id)
    else void relay(message).then((reply) => scope.postMessage(reply))
  }
}
