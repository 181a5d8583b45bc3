import { HttpManager } from './http_manager'
import type { ResponseData } from './result_data'

export interface PostOptions {
  /** Show the loading overlay while the call runs. */
  withLoading?: boolean
}

/** The one service call of all controllers. Never raises: a failed call yields code "-1". */
export function post(
  path: string,
  params: Record<string, unknown> = {},
  options: PostOptions = {},
): Promise<ResponseData> {
  return HttpManager.instance.post(path, params, options.withLoading ?? false)
}
