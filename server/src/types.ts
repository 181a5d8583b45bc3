import type { FieldCipher } from './lib/cipher'
import type { Repositories } from './repositories'

declare module 'fastify' {
  interface FastifyInstance {
    cipher: FieldCipher
    repos: Repositories
    /** Whole-list replies longer than this send placeholders (id, type and the caller's verdict). */
    placeholderAbove: number
    /** A session expires this many milliseconds after its last use. */
    tokenTtlMs: number
    /** Removes tourists idle past the retention period that hold nothing; yields how many went. */
    sweepIdleTourists(): Promise<number>
    /** Sign-in takes the WeChat simulator's codes; a deployment against WeChat itself turns it off. */
    wechatSimulator: boolean
  }
}
