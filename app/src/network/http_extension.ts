import { HttpManager, type CallOptions } from './http_manager'
import type { ResponseData } from './result_data'

export type PostOptions = CallOptions

/**
 * The one service call of all controllers. Never raises: a failed call yields code "-1", with
 * `failure` telling a time-out, a lost connection, an HTTP status, an unreadable reply or a
 * cancellation (`signal`) apart; a refusal by the service keeps the service's code.
 */
export function post(
  path: string,
  params: Record<string, unknown> = {},
  options: PostOptions = {},
): Promise<ResponseData> {
  return HttpManager.instance.post(path, params, options)
}
