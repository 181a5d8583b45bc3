import { isIP } from 'node:net'
import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DatabaseConfig } from './db/database'
import { assertCipherKey, DEV_CIPHER_KEY } from './lib/cipher'
import { DEFAULT_RATE_LIMITS, type RateLimits } from './rate_budgets'
import { parseTestQuirks, type TestQuirk } from './lib/test_quirks'

/** The repository root (two levels above this file). */
export const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..')

export interface ServiceSettings {
  /** A production start ("NODE_ENV=production"): its own cipher key, no simulator unless told, JSON logs. */
  production: boolean
  host: string
  port: number
  database: DatabaseConfig
  cipherKey: string
  appDir: string
  /** Sign-in takes the WeChat simulator's codes ("WECHAT_SIMULATOR": on by default, off in production). */
  wechatSimulator: boolean
  rateLimits: RateLimits
  /**
   * Which proxies in front of the service to believe about the caller's address ("TRUST_PROXY"), which
   * the sign-in budget counts by; Fastify's `trustProxy`. Off by default: the socket's address counts.
   */
  trustProxy: boolean | number | string[]
  /** A session expires this long after its last use ("TOKEN_TTL_DAYS"). */
  tokenTtlMs: number
  /** Tourists holding nothing are removed once idle this long ("TOURIST_RETENTION_DAYS"). */
  touristRetentionMs: number
  /** Behaviours of other services for the suites only ("TEST_QUIRKS"; refused in production). */
  testQuirks: ReadonlySet<TestQuirk>
}

const DAY_MS = 24 * 60 * 60 * 1000

/** A number of days from the environment: a positive whole number. */
function days(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback * DAY_MS
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 1) throw new SettingsError(`${name} is not a whole number of days: ${raw}`)
  return n * DAY_MS
}

/** A per-minute limit from the environment: a whole number, 0 for none. */
function perMinute(env: NodeJS.ProcessEnv, name: string, fallback: number, unit = 'requests'): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0) throw new SettingsError(`${name} is not a whole number of ${unit} per minute: ${raw}`)
  return n
}

const inRepo = (path: string) => (isAbsolute(path) ? path : resolve(repoRoot, path))
// Relative paths given in the environment count from where the command was typed (npm's INIT_CWD
// when run through `npm run -w server`, which moves into server/), the defaults from the repo root.
const fromCaller = (env: NodeJS.ProcessEnv, path: string) => resolve(env.INIT_CWD ?? process.cwd(), path)

/** A setting that makes the service refuse to start; main prints its message alone, without a stack. */
export class SettingsError extends Error {}

/** The values of NODE_ENV the service knows; unset means development. */
export const NODE_ENVS = ['development', 'production', 'test'] as const

/**
 * Whether this is a production start. The value is read trimmed and in any case, and one the service
 * does not know is refused: a misspelt "Production " must not start on the development key.
 */
function isProduction(env: NodeJS.ProcessEnv): boolean {
  const value = env.NODE_ENV?.trim().toLowerCase() ?? ''
  if (value === '') return false
  if (!(NODE_ENVS as readonly string[]).includes(value)) {
    throw new SettingsError(`NODE_ENV is not one the service knows: ${JSON.stringify(env.NODE_ENV)} (known: ${NODE_ENVS.join(', ')})`)
  }
  return value === 'production'
}

/**
 * The field-cipher key. Development runs on the shared development key; a production start must be
 * given its own, since the development key is in the source of both the client and the service.
 */
function cipherKeyOf(env: NodeJS.ProcessEnv, production: boolean): string {
  const key = env.CIPHER_KEY ?? ''
  if (!production) return key || DEV_CIPHER_KEY
  if (key === '') throw new SettingsError('CIPHER_KEY is not set: a production start needs its own 16-character field-cipher key')
  if (key === DEV_CIPHER_KEY) throw new SettingsError('CIPHER_KEY is the development key: a production start needs its own')
  try {
    assertCipherKey(key)
  } catch (err) {
    throw new SettingsError((err as Error).message)
  }
  return key
}

/** DATABASE_URL (postgres://…) selects PostgreSQL; otherwise DB_PATH names the SQLite file. */
function databaseOf(env: NodeJS.ProcessEnv): DatabaseConfig {
  const url = env.DATABASE_URL?.trim()
  if (url) {
    if (!/^postgres(ql)?:\/\//.test(url)) throw new SettingsError('DATABASE_URL must be a postgres:// or postgresql:// URL')
    return { engine: 'postgres', url }
  }
  return { engine: 'sqlite', path: env.DB_PATH ? fromCaller(env, env.DB_PATH) : inRepo('data/qingnang.sqlite') }
}

/**
 * The simulator's codes carry the identity in clear, so anyone could sign in as anyone with them: a
 * production start takes them only when told to ("WECHAT_SIMULATOR=on").
 */
function wechatSimulatorOf(env: NodeJS.ProcessEnv, production: boolean): boolean {
  const value = env.WECHAT_SIMULATOR?.trim().toLowerCase() ?? ''
  if (value === 'on') return true
  if (value === 'off') return false
  if (value !== '') throw new SettingsError(`WECHAT_SIMULATOR must be "on" or "off", not ${JSON.stringify(env.WECHAT_SIMULATOR)}`)
  return !production
}

/** An address or a range of them (CIDR) of a proxy. */
function isAddressOrRange(text: string): boolean {
  const [address, bits, ...rest] = text.split('/')
  const family = isIP(address ?? '')
  if (family === 0 || rest.length > 0) return false
  if (bits === undefined) return true
  const n = Number(bits)
  return /^\d{1,3}$/.test(bits) && n <= (family === 4 ? 32 : 128)
}

/**
 * "off" (the default): the caller is the socket's peer. "on": every proxy is believed (only behind a
 * proxy that overwrites X-Forwarded-For). A number: that many proxies in front. Addresses or ranges,
 * comma-separated: those proxies only.
 */
function trustProxyOf(env: NodeJS.ProcessEnv): boolean | number | string[] {
  const raw = env.TRUST_PROXY?.trim() ?? ''
  const value = raw.toLowerCase()
  if (value === '' || value === 'off') return false
  if (value === 'on') return true
  if (/^\d{1,2}$/.test(value) && Number(value) >= 1) return Number(value)
  const proxies = raw.split(',').map((p) => p.trim())
  if (proxies.every(isAddressOrRange)) return proxies
  throw new SettingsError(
    `TRUST_PROXY must be "off", "on", a number of proxies in front (1-99), or the proxies' addresses (comma-separated, CIDR ranges allowed), not ${JSON.stringify(env.TRUST_PROXY)}`,
  )
}

function testQuirksOf(env: NodeJS.ProcessEnv): ReadonlySet<TestQuirk> {
  try {
    // Read strictly: any spelling of production counts as production.
    return parseTestQuirks(env.TEST_QUIRKS, env.NODE_ENV?.trim().toLowerCase() === 'production')
  } catch (err) {
    throw new SettingsError((err as Error).message)
  }
}

/** The service settings from the environment; the defaults make a plain `npm start` work. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const port = Number(env.PORT ?? 8787)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingsError(`PORT is not a port number: ${env.PORT}`)
  const production = isProduction(env)
  return {
    production,
    host: env.HOST || '127.0.0.1',
    port,
    database: databaseOf(env),
    cipherKey: cipherKeyOf(env, production),
    appDir: env.APP_DIR ? fromCaller(env, env.APP_DIR) : inRepo('app/dist'),
    wechatSimulator: wechatSimulatorOf(env, production),
    rateLimits: {
      registerPerMinute: perMinute(env, 'RATE_LIMIT_REGISTER', DEFAULT_RATE_LIMITS.registerPerMinute),
      writesPerMinute: perMinute(env, 'RATE_LIMIT_WRITES', DEFAULT_RATE_LIMITS.writesPerMinute),
      submissionsPerMinute: perMinute(env, 'RATE_LIMIT_SUBMISSIONS', DEFAULT_RATE_LIMITS.submissionsPerMinute),
      readIdsPerMinute: perMinute(env, 'RATE_LIMIT_READ_IDS', DEFAULT_RATE_LIMITS.readIdsPerMinute, 'question ids'),
    },
    trustProxy: trustProxyOf(env),
    tokenTtlMs: days(env, 'TOKEN_TTL_DAYS', 30),
    touristRetentionMs: days(env, 'TOURIST_RETENTION_DAYS', 30),
    testQuirks: testQuirksOf(env),
  }
}
