import axios, { isAxiosError, type AxiosInstance } from 'axios'
import { GlobalConfig } from '@/config/global_config'
import { overlay } from '@/platform/overlay'
import { aesDecrypt } from '@/utils/extension/string_extension'
import { LogUtil } from '@/utils/log_util'
import { Api } from './api'
import { installInterceptors } from './interceptor'
import { LogsInterceptors } from './logs_interceptors'
import { RequestInterceptors } from './request_interceptors'
import { ResponseData } from './result_data'

/** Paths whose string replies come in plain JSON text. */
export const noDecryptPaths: readonly string[] = ['/topic/choice/errorList', '/topic/list']

export const TEXT_TIMEOUT = '网络请求超时'
export const TEXT_FAILED = '网络请求失败'
export const TEXT_UNREADABLE = '数据解析失败'

export interface HttpManagerOptions {
  baseUrl: string
  /** Milliseconds for the whole call (connect, send and receive). */
  timeoutMs?: number
}

/** The user-facing text of a failed call. A time-out never carries a response, so it is tested first. */
export function errorText(error: unknown): string {
  const code = isAxiosError(error) ? error.code : undefined
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') return TEXT_TIMEOUT
  if (!isAxiosError(error) || !error.response) return TEXT_FAILED
  return ''
}

/** Turns a reply body into its JSON object, decrypting a string body when asked; null when it is none. */
function readBody(body: unknown, needDecrypt: boolean): Record<string, unknown> | null {
  let value: unknown = body
  try {
    if (typeof body === 'string') {
      value = JSON.parse(needDecrypt && GlobalConfig.aseStatus ? aesDecrypt(body) : body)
    } else if (typeof body === 'object' && body !== null) {
      value = JSON.parse(JSON.stringify(body))
    }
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
  readonly client: AxiosInstance

  constructor(options: HttpManagerOptions) {
    this.client = axios.create({
      baseURL: options.baseUrl,
      timeout: options.timeoutMs ?? 60_000,
      // Node's http adapter where it exists (tests); the browser build drops it and takes XHR or fetch.
      adapter: ['http', 'xhr', 'fetch'],
      // The raw text is needed: it is decrypted before it is parsed.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      transitional: { silentJSONParsing: true, forcedJSONParsing: false, clarifyTimeoutError: false },
    })
    installInterceptors(this.client, [RequestInterceptors, LogsInterceptors])
  }

  /** The process-wide instance, made on first access with `Api.baseUrl`. */
  static get instance(): HttpManager {
    return (made ??= new HttpManager({ baseUrl: Api.baseUrl }))
  }

  /** Replaces (or forgets) the process-wide instance (tests only). */
  static resetForTests(next: HttpManager | null = null): void {
    made = next
  }

  async post(path: string, params: Record<string, unknown>, withLoading: boolean): Promise<ResponseData> {
    const shown = overlay()
    if (withLoading) shown.showLoading()
    let body: unknown
    try {
      const response = await this.client.post<unknown>(path, params, {
        headers: { 'Content-Type': 'application/json' },
      })
      body = response.data
    } catch (error) {
      if (withLoading) shown.dismissLoading()
      return this.failure(errorText(error))
    }
    if (withLoading) shown.dismissLoading()
    return this.success(body, !noDecryptPaths.includes(path))
  }

  private success(body: unknown, needDecrypt: boolean): ResponseData {
    const json = readBody(body, needDecrypt)
    if (json === null) return this.failure(TEXT_UNREADABLE)
    const envelope = ResponseData.fromJson(json)
    if (!envelope.isSuccess) {
      const msg = envelope.msg ?? ''
      if (msg !== '') overlay().showToast(msg)
    }
    return envelope
  }

  private failure(text: string): ResponseData {
    overlay().showError(text)
    return ResponseData.failure(text)
  }
}
