import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import { LogUtil, maskToken, redactTokens } from '@/utils/log_util'
import type { Interceptor } from './interceptor'

function show(value: unknown): string {
  if (typeof value === 'string') return redactTokens(value)
  try {
    return redactTokens(JSON.stringify(value) ?? String(value))
  } catch (error) {
    return `<${String(error)}>`
  }
}

/** The request headers as text, the "token" value masked. */
export function maskedHeaders(config: InternalAxiosRequestConfig): string {
  const headers = { ...config.headers.toJSON() } as Record<string, unknown>
  for (const name of Object.keys(headers)) {
    if (name.toLowerCase() === 'token') headers[name] = maskToken(String(headers[name]))
  }
  return JSON.stringify(headers)
}

function fullUrl(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? ''
  if (/^https?:\/\//.test(url) || !config.baseURL) return url
  return config.baseURL.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, '')
}

/** The request/response logger of development builds; it only looks and passes everything on. */
export const LogsInterceptors: Interceptor = {
  onRequest(config) {
    if (LogUtil.enabled) {
      LogUtil.log('debug', `请求数据method = ${(config.method ?? '').toUpperCase()}`)
      LogUtil.log('fatal', `请求url = ${fullUrl(config)}`)
      LogUtil.log('debug', `请求头headers = ${maskedHeaders(config)}`)
      LogUtil.log('info', `请求参数params = ${show(config.data)}`)
    }
    return config
  },

  onResponse(response: AxiosResponse) {
    if (LogUtil.enabled) {
      LogUtil.log('debug', `响应数据开始code = ${response.status}`)
      LogUtil.log('debug', `url = ${response.config.url ?? ''}`)
      LogUtil.log('debug', `响应数据开始data = ${show(response.data)}`)
      LogUtil.d(show(JSON.stringify(response.data)))
    }
    return response
  },

  onError(error: AxiosError) {
    if (LogUtil.enabled) {
      LogUtil.log('error', `请求异常:type = ${error.code ?? error.name}`)
      LogUtil.log('error', `请求异常信息:message = ${error.message}`)
      if (error.response)
        LogUtil.log('error', `请求异常信息: ${error.response.status} ${show(error.response.data)}`)
    }
    return Promise.reject(error)
  },
}
