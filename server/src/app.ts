import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import './types'
import { openDatabase, type DatabaseConfig } from './db/database'
import { DEV_CIPHER_KEY, FieldCipher } from './lib/cipher'
import { BODY_LIMIT } from './lib/limits'
import { installErrorHandling } from './protocol'
import { DEFAULT_RATE_LIMITS, installRateLimits, installSecurityHeaders, type RateLimits } from './security'
import { createRepositories } from './repositories'
import { TOKEN_TTL_MS } from './repositories/customers'
import { installTouristSweep, TOURIST_RETENTION_MS } from './tourist_sweep'
import { installSubmissionSweep } from './submission_sweep'
import { HeavyLane } from './lib/heavy_lane'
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
  /** Per-client limits on sign-ins and writes (0 turns one off). */
  rateLimits?: Partial<RateLimits>
  /** A session expires this long after its last use (milliseconds; 30 days). */
  tokenTtlMs?: number
  /** Tourists that hold nothing are removed once idle this long (milliseconds; 30 days). */
  touristRetentionMs?: number
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const cipher = new FieldCipher(options.cipherKey ?? DEV_CIPHER_KEY)
  const app = Fastify({
    logger: options.logger ?? false,
    // Requests are logged at debug level, one line each.
    logController: new RequestLogAtDebug(),
    // The largest paper's submission fits (lib/limits.ts); anything beyond is refused as too large.
    bodyLimit: BODY_LIMIT,
  })

  // Plugins and shared pieces first.
  app.decorate('cipher', cipher)
  app.decorate('placeholderAbove', options.placeholderAbove ?? 50)
  app.decorate('wechatSimulator', options.wechatSimulator ?? true)
  installErrorHandling(app)
  installSecurityHeaders(app)
  await installRateLimits(app, { ...DEFAULT_RATE_LIMITS, ...options.rateLimits })

  // Then the data: one database per instance, no user state kept in the process.
  const db = await openDatabase(options.database, (err) => app.log.warn({ err }, 'PostgreSQL closed an idle connection'))
  app.addHook('onClose', async () => {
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
  await app.register(studyItemRoutes)
  await pageRoutes(app, { appDir: options.appDir })
  return app
}
