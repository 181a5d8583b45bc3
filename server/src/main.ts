/*
 * Starts the service process: settings are read first, the app is built from them, and the signal
 * handlers are in place before it listens. Invalid settings or a failed listen end it with exit
 * code 1.
 */
import { buildApp } from './app'
import { readSettings, SettingsError, type ServiceSettings } from './config'
import { describeDatabase } from './db/database'
import { loggerOptions } from './logging'

let settings: ServiceSettings
try {
  settings = readSettings()
} catch (err) {
  if (!(err instanceof SettingsError)) throw err
  // Goes to the console because the app's logger is built later, from these very settings.
  console.error(`青囊题馆 service not started: ${err.message}`)
  process.exit(1)
}
const dev = !settings.production
const app = await buildApp({
  database: settings.database,
  cipherKey: settings.cipherKey,
  appDir: settings.appDir,
  wechatSimulator: settings.wechatSimulator,
  rateLimits: settings.rateLimits,
  trustProxy: settings.trustProxy,
  tokenTtlMs: settings.tokenTtlMs,
  touristRetentionMs: settings.touristRetentionMs,
  testQuirks: settings.testQuirks,
  logger: loggerOptions(dev),
})

const shutdown = async (signal: string) => {
  app.log.info(`${signal}: closing`)
  // Awaited, since exiting at once would cut off replies still under way.
  await app.close()
  process.exit(0)
}
// With `once`, a repeated signal meets Node's default and ends a hanging close.
process.once('SIGTERM', () => void shutdown('SIGTERM'))
process.once('SIGINT', () => void shutdown('SIGINT'))

try {
  const address = await app.listen({ host: settings.host, port: settings.port })
  app.log.info(`青囊题馆 service listening (database ${describeDatabase(settings.database)})`)
  // The address to open, on a line of its own where a person reads the console.
  if (dev) process.stdout.write(`\n  Open ${address}/ in a phone-sized window\n\n`)
} catch (err) {
  app.log.error(err)
  process.exit(1)
}
