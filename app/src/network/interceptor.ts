import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios'

/** One stage of the service client's pipeline; each hand-off passes its value on (or rejects). */
export interface Interceptor {
  onRequest?(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>
  onError?(error: AxiosError): Promise<never>
}

/**
 * Installs interceptors so that they run in the given order both ways. Axios runs request
 * interceptors last-registered first, so those are registered in reverse; responses run in order.
 */
export function installInterceptors(client: AxiosInstance, interceptors: Interceptor[]): void {
  for (const interceptor of [...interceptors].reverse()) {
    if (interceptor.onRequest) client.interceptors.request.use((config) => interceptor.onRequest!(config))
  }
  for (const interceptor of interceptors) {
    client.interceptors.response.use(
      interceptor.onResponse ? (response) => interceptor.onResponse!(response) : undefined,
      interceptor.onError ? (error: AxiosError) => interceptor.onError!(error) : undefined,
    )
  }
}
