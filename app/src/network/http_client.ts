/**
 * A small HTTP client on `fetch` with request and response hooks. It does the little the service client
 * needs (JSON posts, a time-out over the whole call, cancellation, hooks in order) and nothing more, so
 * the first screen carries a few hundred bytes instead of a general-purpose library.
 */

import type { FetchedReply, OffThreadInit } from './off_thread_fetch'

/** A request as the hooks see and change it; `body` is serialised as JSON only after the last hook. */
export interface HttpRequest {
  method: 'POST'
  /** The base address (ends with "/" or not) the path is resolved under. */
  baseUrl: string
  /** The path as the caller gave it, e.g. "/medical/getChapterList". */
  path: string
  headers: Headers
  body: unknown
}

/** A reply with its status in 200…299 and its whole body read as text (it may be cipher text). */
export interface HttpResponse {
  status: number
  request: HttpRequest
  text: string
}

/**
 * How a call failed: "timeout" (no complete reply in time), "aborted" (the caller's signal),
 * "network" (no reply at all: refused, reset, offline) or "status" (a reply outside 200…299).
 */
export type HttpErrorKind = 'timeout' | 'aborted' | 'network' | 'status'

/** Stable codes for logs, the same names the client's logs have always used. */
const CODES: Record<HttpErrorKind, string> = {
  timeout: 'ECONNABORTED',
  aborted: 'ERR_CANCELED',
  network: 'ERR_NETWORK',
  status: 'ERR_BAD_RESPONSE',
}

export class HttpError extends Error {
  readonly code: string

  constructor(
    readonly kind: HttpErrorKind,
    readonly request: HttpRequest,
    /** The reply, for kind "status". */
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(
      kind === 'status' ? `Request failed with status code ${response?.status ?? 0}` : `request ${kind}`,
      options,
    )
    this.name = 'HttpError'
    this.code = kind === 'status' && response && response.status < 500 ? 'ERR_BAD_REQUEST' : CODES[kind]
  }
}

/** One stage of the client's pipeline. A hook may answer synchronously; the client awaits only promises. */
export interface Interceptor {
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>
  /** Sees every failure; the client raises the error after the last of these. */
  onError?(error: HttpError): void
}

export interface HttpClientOptions {
  baseUrl: string
  /** Milliseconds for the whole call: connect, send and read the whole body. */
  timeoutMs: number
  /** Run in this order on the way out and on the way back. */
  interceptors?: Interceptor[]
}

export interface SendOptions {
  headers?: Record<string, string>
  /** Cancels the call; it then fails with kind "aborted". */
  signal?: AbortSignal
  /** Sent and read by a worker, off the page's main thread (reads only: see `off_thread_fetch.ts`). */
  offMainThread?: boolean
}

/** The address of `path` under `baseUrl`, with exactly one "/" between them; absolute URLs stay. */
export function resolveUrl(baseUrl: string, path: string): string {
  if (/^https?:\/\//.test(path) || baseUrl === '') return path
  return baseUrl.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

/**
 * The worker's side comes only with the first call that asks for it: the start needs none of it. If it
 * cannot be loaded (offline before it was ever fetched), the page sends the call, and the next call tries again.
 */
let offThreadModule: Promise<typeof import('./off_thread_fetch')> | null = null

async function sendOffThread(url: string, init: OffThreadInit): Promise<FetchedReply> {
  offThreadModule ??= import('./off_thread_fetch')
  let relay: typeof import('./off_thread_fetch')
  try {
    relay = await offThreadModule
  } catch {
    offThreadModule = null
    return fetch(url, init)
  }
  return relay.offThreadFetch(url, init)
}

function isPromise<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as Promise<T>)?.then === 'function'
}

export class HttpClient {
  constructor(private readonly options: HttpClientOptions) {}

  get interceptors(): readonly Interceptor[] {
    return this.options.interceptors ?? []
  }

  /** Posts `body` as JSON; resolves with a 2xx reply, raises an `HttpError` for anything else. */
  async post(path: string, body: unknown, options: SendOptions = {}): Promise<HttpResponse> {
    const headers = new Headers({ 'Content-Type': 'application/json' })
    for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value)
    let request: HttpRequest = { method: 'POST', baseUrl: this.options.baseUrl, path, headers, body }
    for (const hook of this.interceptors) {
      if (!hook.onRequest) continue
      const next = hook.onRequest(request)
      request = isPromise(next) ? await next : next
    }
    let response = await this.send(request, options.signal, options.offMainThread ?? false)
    for (const hook of this.interceptors) {
      if (!hook.onResponse) continue
      const next = hook.onResponse(response)
      response = isPromise(next) ? await next : next
    }
    return response
  }

  private async send(request: HttpRequest, signal: AbortSignal | undefined, offMainThread: boolean): Promise<HttpResponse> {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, this.options.timeoutMs)
    const cancel = (): void => controller.abort()
    signal?.addEventListener('abort', cancel, { once: true })
    try {
      if (signal?.aborted) throw new DOMException('aborted before sending', 'AbortError')
      const init = {
        method: request.method,
        headers: request.headers,
        body: JSON.stringify(request.body) ?? 'null',
        signal: controller.signal,
      }
      const url = resolveUrl(request.baseUrl, request.path)
      const reply = await (offMainThread ? sendOffThread(url, init) : fetch(url, init))
      // The body is read under the same timer: a reply that stalls half-way is a time-out too.
      const response: HttpResponse = { status: reply.status, request, text: await reply.text() }
      if (!reply.ok) throw this.fail(new HttpError('status', request, response))
      return response
    } catch (error) {
      if (error instanceof HttpError) throw error
      const kind: HttpErrorKind = timedOut ? 'timeout' : signal?.aborted ? 'aborted' : 'network'
      throw this.fail(new HttpError(kind, request, undefined, { cause: error }))
    } finally {
      clearTimeout(timer)
      signal?.removeEventListener('abort', cancel)
    }
  }

  private fail(error: HttpError): HttpError {
    for (const hook of this.interceptors) hook.onError?.(error)
    return error
  }
}
