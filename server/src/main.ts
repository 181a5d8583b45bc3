import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { buildApp } from './app'
import { readSettings, SettingsError, type ServiceSettings } from './config'

let settings: ServiceSettings
try {
  settings = readSettings()
} catch (err) {
  if (!(err instanceof SettingsError)) throw err
  console.error(`青囊题馆 service not started: ${err.message}`)
  process.exit(1)
}
mkdirSync(dirname(settings.dbPath), { recursive: true })
const dev = process.env.NODE_ENV !== 'production'
const app = await buildApp({
  dbPath: settings.dbPath,
  cipherKey: settings.cipherKey,
  appDir: settings.appDir,
  logger: { level: dev ? 'info' : 'warn', redact: ['req.headers.token'] },
})

const shutdown = async (signal: string) => {
  app.log.info(`${signal}: closing`)
  await app.close()
  process.exit(0)
}
process.once('SIGTERM', () => void shutdown('SIGTERM'))
process.once('SIGINT', () => void shutdown('SIGINT'))

try {
  const address = await app.listen({ host: settings.host, port: settings.port })
  app.log.info(`青囊题馆 service listening at ${address} (database ${settings.dbPath})`)
} catch (err) {
  app.log.error(err)
  process.exit(1)
}
