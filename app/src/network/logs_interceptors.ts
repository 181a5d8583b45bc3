/*
 * Logs each service call's request, reply and failure while `LogUtil.enabled` is set, and hands
 * requests and responses on unchanged. Bodies pass through `show` and headers through
 * `maskedHeaders`, which apply the token helpers before anything is written. `HttpManager` lists
 * this hook after `RequestInterceptors`, so it logs the request as that hook left it.
 */
import { LogUtil, maskToken, redactTokens } from '@/platform/log_util'
import { resolveUrl, type HttpRequest, type Interceptor } from './http_client'

function show(value: unknown): string {
  if (typeof value === 'string') return redactTokens(value)
  try {
    // `JSON.stringify` gives undefined for undefined itself, hence the `String` fallback. A cyclic
    // value throws, and its error text is logged instead of failing the call.
    return redactTokens(JSON.stringify(value) ?? String(value))
  } catch (error) {
    return `<${String(error)}>`
  }
}

/** The request headers as text, the "token" value masked. */
export function maskedHeaders(request: HttpRequest): string {
  const headers: Record<string, string> = {}
  request.headers.forEach((value, name) => {
    // `Headers` yields its names in lower case, so a header set as "Token" matches too.
    headers[name] = name === 'token' ? maskToken(value) : value
  })
  return JSON.stringify(headers)
}

/** The request/response logger of development builds; it only looks and passes everything on. */
export const LogsInterceptors: Interceptor = {
  onRequest(request) {
    if (LogUtil.enabled) {
      LogUtil.log('debug', `请求数据method = ${request.method}`)
      LogUtil.log('fatal', `请求url = ${resolveUrl(request.baseUrl, request.path)}`)
      LogUtil.log('debug', `请求头headers = ${maskedHeaders(request)}`)
      LogUtil.log('info', `请求参数params = ${show(request.body)}`)
    }
    return request
  },

  onResponse(response) {
    if (LogUtil.enabled) {
      LogUtil.log('debug', `响应数据开始code = ${response.status}`)
      LogUtil.log('debug', `url = ${response.request.path}`)
      LogUtil.log('debug', `响应数据开始data = ${show(response.text)}`)
      // Stringified once more, so line breaks in the reply show as escapes.
      LogUtil.d(show(JSON.stringify(response.text)))
    }
    return response
  },

  onError(error) {
    if (LogUtil.enabled) {
      LogUtil.log('error', `请求异常:type = ${error.code}`)
      LogUtil.log('error', `请求异常信息:message = ${error.message}`)
      if (error.response)
        LogUtil.log('error', `请求异常信息: ${error.response.status} ${show(error.response.text)}`)
    }
  },
}
