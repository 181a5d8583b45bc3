import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import './types'
import { openDatabase, type DatabaseConfig } from './db/database'
import { DEV_CIPHER_KEY, FieldCipher } from './lib/cipher'
import { BODY_LIMIT } from './lib/limits'
import { installErrorHandling } from './protocol'
import { installSecurityHeaders } from './security'
import { DEFAULT_RATE_LIMITS, installRateBudgets, type RateLimits } from './rate_budgets'
import { createRepositories } from './repositories'
import { TOKEN_TTL_MS } from './repositories/customers'
import { installTouristSweep, TOURIST_RETENTION_MS } from './tourist_sweep'
import { installSubmissionSweep } from './submission_sweep'
import { HeavyLane } from './lib/heavy_lane'
import type { TestQuirk } from './lib/test_quirks'
import { WalCheckpointer } from './db/wal_checkpoints'
import businessRoutes from './routes/business'
import centerRoutes from './routes/center'
import loginRoutes from './routes/login'
import catalogueRoutes from './routes/medical/catalogue'
import glossaryRoutes from './routes/medical/glossary'
import newsRoutes from './routes/medical/news'
import bookRoutes from './routes/medical/books'
import paperRoutes from './routes/medical/papers'
import recordRoutes from './routes/medical/records'
import questionRoutes from './routes/medical/questions'
import historyRoutes from './routes/medical/history'
import studyItemRoutes from './routes/medical/study_items'
import pageRoutes from './routes/pages'
import { RequestLogAtDebug } from './logging'

export interface AppOptions {
  /** The database (made, migrated and seeded on first start): a SQLite file or a PostgreSQL URL. */
  database: DatabaseConfig
  /** The 16-character field-cipher key shared with the client. */
  cipherKey?: string
  /** The built client served at "/". */
  appDir: string
  logger?: FastifyServerOptions['logger']
  /** Whole-list replies longer than this send placeholders instead of bodies. */
  placeholderAbove?: number
  /** Sign-in accepts the WeChat simulator's codes (development and the browser suites). */
  wechatSimulator?: boolean
  /** Per-client budgets of sign-ins, writes and heavy reads (0 turns one off). */
  rateLimits?: Partial<RateLimits>
  /** Which proxies to believe about the caller's address (Fastify's `trustProxy`; off by default). */
  trustProxy?: boolean | number | string[]
  /** A session expires this long after its last use (milliseconds; 30 days). */
  tokenTtlMs?: number
  /** Tourists that hold nothing are removed once idle this long (milliseconds; 30 days). */
  touristRetentionMs?: number
  /** Behaviours of other services that a suite must meet (lib/test_quirks.ts); none by default. */
  testQuirks?: ReadonlySet<TestQuirk>
  /** How often a SQLite file's write-ahead log is checkpointed (milliseconds; 1 s). */
  walCheckpointMs?: number
}

/** A number of proxies becomes the hop test Fastify applies to its own number option (its types omit it). */
function trustProxyOption(trust: boolean | number | string[]): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const cipher = new FieldCipher(options.cipherKey ?? DEV_CIPHER_KEY)
  const app = Fastify({
    logger: options.logger ?? false,
    // Requests are logged at debug level, one line each.
    logController: new RequestLogAtDebug(),
    // The largest paper's submission fits (lib/limits.ts); anything beyond is refused as too large.
    bodyLimit: BODY_LIMIT,
    // Off unless told: without a proxy in front, X-Forwarded-For is whatever the caller wrote.
    trustProxy: trustProxyOption(options.trustProxy ?? false),
  })

  // Plugins and shared pieces first.
  app.decorate('cipher', cipher)
  app.decorate('placeholderAbove', options.placeholderAbove ?? 50)
  app.decorate('wechatSimulator', options.wechatSimulator ?? true)
  app.decorate('testQuirks', options.testQuirks ?? new Set<TestQuirk>())
  installErrorHandling(app)
  installSecurityHeaders(app)
  await installRateBudgets(app, { ...DEFAULT_RATE_LIMITS, ...options.rateLimits })

  // Then the data: one database per instance, no user state kept in the process.
  const db = await openDatabase(options.database, (err) => app.log.warn({ err }, 'PostgreSQL closed an idle connection'))
  const config = options.database
  const checkpoints =
    config.engine === 'sqlite' && config.path !== ':memory:'
      ? new WalCheckpointer(config.path, options.walCheckpointMs ?? 1000, (message) => app.log.warn(`WAL checkpoint failed: ${message}`))
      : null
  app.decorate('walCheckpoints', checkpoints)
  app.addHook('onClose', async () => {
    await checkpoints?.close()
    await db.destroy()
  })
  app.decorate('repos', createRepositories(db))
  app.decorate('tokenTtlMs', options.tokenTtlMs ?? TOKEN_TTL_MS)
  installTouristSweep(app, options.touristRetentionMs ?? TOURIST_RETENTION_MS)
  app.decorate('heavyLane', new HeavyLane())
  installSubmissionSweep(app)

  // Then the routes, grouped by prefix.
  await app.register(loginRoutes)
  await app.register(centerRoutes)
  await app.register(businessRoutes)
  await app.register(catalogueRoutes)
  await app.register(questionRoutes)
  await app.register(paperRoutes)
  await app.register(recordRoutes)
  await app.register(bookRoutes)
  await app.register(glossaryRoutes)
  await app.register(newsRoutes)
  await app.register(historyRoutes)
  await app.register(studyItemRoutes)
  await pageRoutes(app, { appDir: options.appDir })
  return app
}
