import type { HttpErrorKind } from './http_client'

/**
 * Why a call yielded no envelope of the service: the transport's reason (`HttpErrorKind`), or
 * "unreadable" for a reply that is no envelope (not JSON, not an object, cipher text that does not open).
 * An envelope the service sent with a code other than "200" is a refusal, not a failure: `failure` is null.
 */
/** The toast of a reply whose data is not what the screen expects. */
export const TEXT_BAD_REPLY = '数据格式错误'

export type FailureKind = HttpErrorKind | 'unreadable'

/**
 * The envelope of every service reply. `code` "200" is success; "-1" a failed call. A "code" or
 * "msg" that is an object is read without `String()`, which throws on a reply such as
 * {"msg": {"toString": 1}}: the code becomes its JSON text (never "200"), the message is absent.
 */
export class ResponseData {
  constructor(
    /** The reply's "code" as text (a numeric 200 becomes "200"). */
    public code: string,
    /** The reply's "msg"; for a failed call, the error text shown. */
    public msg: string | undefined,
    /** The reply's "data": any JSON value; an empty object for a failed call. */
    public data: unknown,
    /** For a failed call ("-1"), why it failed; null for every envelope the service sent. */
    public failure: FailureKind | null = null,
    /** For a failure of kind "status", the HTTP status of the reply. */
    public httpStatus?: number,
  ) {}

  get isSuccess(): boolean {
    return this.code === '200'
  }

  static fromJson(json: Record<string, unknown>): ResponseData {
    const code = json['code']
    const msg = json['msg']
    return new ResponseData(
      code === undefined || code === null ? '' : typeof code === 'object' ? JSON.stringify(code) : String(code),
      msg === undefined || msg === null || typeof msg === 'object' ? undefined : String(msg),
      json['data'],
    )
  }

  static failure(msg: string, kind: FailureKind = 'network', httpStatus?: number): ResponseData {
    return new ResponseData('-1', msg, {}, kind, httpStatus)
  }
}
