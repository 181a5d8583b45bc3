import type { FieldCipher } from './lib/cipher'
import type { HeavyLane } from './lib/heavy_lane'
import type { Repositories } from './repositories'
import type { TestQuirk } from './lib/test_quirks'
import type { WalCheckpointer } from './db/wal_checkpoints'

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
    /** Where heavy requests (whole papers) run their work, a piece per turn of the event loop. */
    heavyLane: HeavyLane
    /** Counts what interrupted submissions left uncounted and drops abandoned ones; yields how many. */
    sweepSubmissions(): Promise<number>
    /** Checkpoints a SQLite file's write-ahead log off the serving path; null on PostgreSQL and in memory. */
    walCheckpoints: WalCheckpointer | null
    /** Sign-in takes the WeChat simulator's codes; a deployment against WeChat itself turns it off. */
    wechatSimulator: boolean
    /** Behaviours of other services that a suite must meet; empty outside the suites. */
    testQuirks: ReadonlySet<TestQuirk>
  }
}
