/** The envelope of every service reply. `code` "200" is success; "-1" a failed call. */
export class ResponseData {
  constructor(
    /** The reply's "code" as text (a numeric 200 becomes "200"). */
    public code: string,
    /** The reply's "msg"; for a failed call, the error text shown. */
    public msg: string | undefined,
    /** The reply's "data": any JSON value; an empty object for a failed call. */
    public data: unknown,
  ) {}

  get isSuccess(): boolean {
    return this.code === '200'
  }

  static fromJson(json: Record<string, unknown>): ResponseData {
    const code = json['code']
    const msg = json['msg']
    return new ResponseData(
      code === undefined || code === null ? '' : String(code),
      msg === undefined || msg === null ? undefined : String(msg),
      json['data'],
    )
  }

  static failure(msg: string): ResponseData {
    return new ResponseData('-1', msg, {})
  }
}
