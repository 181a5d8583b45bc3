/** A failed platform call: the native side reported an error, or it has no handler for the call. */
export class PlatformException extends Error {
  constructor(
    /** The native side's error code ("UNIMPLEMENTED" when it has no handler). */
    readonly code: string,
    message: string,
    /** The native side's extra data, if any. */
    readonly details: unknown = null,
  ) {
    super(message)
    this.name = 'PlatformException'
  }

  /** Wraps whatever a plugin call rejected with, keeping the native code, message and data. */
  static from(error: unknown): PlatformException {
    if (error instanceof PlatformException) return error
    if (typeof error === 'object' && error !== null) {
      const e = error as { code?: unknown; message?: unknown; data?: unknown }
      const code = typeof e.code === 'string' && e.code !== '' ? e.code : 'error'
      const message = typeof e.message === 'string' ? e.message : String(error)
      return new PlatformException(code, message, e.data ?? null)
    }
    return new PlatformException('error', String(error))
  }
}
