import { PLAIN_SERVICE_PATHS } from '@qingnang/protocol'
import { GlobalConfig } from '@/config/global_config'
import { overlay } from '@/platform/overlay'
import { aesDecrypt } from '@/utils/extension/string_extension'
import { LogUtil } from '@/platform/log_util'
import { Api } from './api'
import { HttpClient, HttpError } from './http_client'
import { cancelLoadingCalls, onLoadingCancelled, trackLoadingCall } from './loading_calls'
import { LogsInterceptors } from './logs_interceptors'
import { RequestInterceptors } from './request_interceptors'
import { notifyServiceReached } from './reachability'
import { ResponseData } from './result_data'

/** Paths whose string replies come in plain JSON text: the protocol table's plain-JSON rows of this service. */
export const noDecryptPaths: readonly string[] = PLAIN_SERVICE_PATHS

export const TEXT_TIMEOUT = '网络请求超时'
export const TEXT_FAILED = '网络请求失败'
export const TEXT_UNREADABLE = '数据解析失败'

export interface HttpManagerOptions {
  baseUrl: string
  /** Milliseconds for the whole call (connect, send and receive). */
  timeoutMs?: number
}

export interface CallOptions {
  /** Show the loading overlay while the call runs. */
  withLoading?: boolean
  /** Cancels the call: it then yields "-1" of kind "aborted", quietly (the user chose to leave). */
  signal?: AbortSignal
  /** No toast for a failure or a refusal: the caller reports it its own way (the answer queue does). */
  quiet?: boolean
  /**
   * The session to send under instead of the stored one: an answer queued before a logout or a
   * switch of account goes out with the token it was given under.
   */
  token?: string
  /** Sent and read off the page's main thread (reads only: see `off_thread_fetch.ts`). */
  offMainThread?: boolean
}

/**
 * The user-facing text of a failed call. A reply with a bad status says the request failed too: an
 * error toast with an icon and no words tells the user nothing. A cancelled call shows nothing.
 */
export function errorText(error: unknown): string {
  if (!(error instanceof HttpError)) return TEXT_FAILED
  if (error.kind === 'timeout') return TEXT_TIMEOUT
  if (error.kind === 'aborted') return ''
  return TEXT_FAILED
}

onLoadingCancelled(() => overlay().dismissLoading())
export { cancelLoadingCalls }

/** Turns a reply text into its JSON object, decrypting it when asked; null when it is none. */
async function readBody(text: string, needDecrypt: boolean): Promise<Record<string, unknown> | null> {
  let value: unknown
  try {
    value = JSON.parse(needDecrypt && GlobalConfig.aseStatus ? await aesDecrypt(text) : text)
  } catch (error) {
    LogUtil.d(`reply is not JSON: ${String(error)}`)
    return null
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null
}

let made: HttpManager | null = null

/** The one client of the question service. Every call yields an envelope; none raises. */
export class HttpManager {
  readonly client: HttpClient

  constructor(options: HttpManagerOptions) {
    this.client = new HttpClient({
      baseUrl: options.baseUrl,
      timeoutMs: options.timeoutMs ?? 60_000,
      interceptors: [RequestInterceptors, LogsInterceptors],
    })
  }

  /** The process-wide instance, made on first access with `Api.baseUrl`. */
  static get instance(): HttpManager {
    return (made ??= new HttpManager({ baseUrl: Api.baseUrl }))
  }

  /** Replaces (or forgets) the process-wide instance (tests only). */
  static resetForTests(next: HttpManager | null = null): void {
    made = next
  }

  async post(
    path: string,
    params: Record<string, unknown>,
    options: CallOptions = {},
  ): Promise<ResponseData> {
    const shown = overlay()
    const withLoading = options.withLoading ?? false
    // A call behind the spinner can be cancelled by back; the others only by their caller's signal.
    const loading = withLoading ? trackLoadingCall(options.signal) : null
    if (withLoading) shown.showLoading()
    const ended = (): void => {
      loading?.done()
      if (withLoading) shown.dismissLoading()
    }
    let text: string
    try {
      const headers = options.token === undefined ? undefined : { token: options.token }
      text = (await this.client.post(path, params, { signal: loading?.signal ?? options.signal, headers, offMainThread: options.offMainThread })).text
    } catch (error) {
      ended()
      return this.failure(error, options.quiet ?? false)
    }
    ended()
    return this.success(text, !noDecryptPaths.includes(path), options.quiet ?? false)
  }

  private async success(text: string, needDecrypt: boolean, quiet: boolean): Promise<ResponseData> {
    const json = await readBody(text, needDecrypt)
    if (json === null) {
      if (!quiet) overlay().showError(TEXT_UNREADABLE)
      return ResponseData.failure(TEXT_UNREADABLE, 'unreadable')
    }
    const envelope = ResponseData.fromJson(json)
    if (!envelope.isSuccess) {
      const msg = envelope.msg ?? ''
      if (msg !== '' && !quiet) overlay().showToast(msg)
    }
    // The service is reachable again: answers waiting on the device may go (stores/answer_queue).
    notifyServiceReached()
    return envelope
  }

  private failure(error: unknown, quiet: boolean): ResponseData {
    const text = errorText(error)
    if (!(error instanceof HttpError)) {
      // A fault of a hook or of the client itself: reported like a failed connection, never raised.
      LogUtil.d(`service call failed: ${String(error)}`)
      if (!quiet) overlay().showError(text)
      return ResponseData.failure(text, 'network')
    }
    if (error.kind !== 'aborted' && !quiet) overlay().showError(text)
    return ResponseData.failure(text, error.kind, error.response?.status)
  }
}
