/** A refusal that reaches the caller as an envelope with a non-"200" code and a Chinese message. */
export class ApiError extends Error {
  constructor(
    /** The envelope code: "400" bad input, "401" no valid session, "404" unknown id. */
    readonly code: string,
    message: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const badRequest = (msg: string) => new ApiError('400', msg)
export const notFound = (msg: string) => new ApiError('404', msg)
export const unauthorized = (msg = '登录已失效，请重新打开应用') => new ApiError('401', msg)

/** The message of a fault inside the service; the detail goes to the log only. */
export const INTERNAL_MESSAGE = '服务器开小差了，请稍后再试'
