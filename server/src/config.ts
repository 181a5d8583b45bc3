import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEV_CIPHER_KEY } from './lib/cipher'

/** The repository root (two levels above this file). */
export const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..')

export interface ServiceSettings {
  host: string
  port: number
  dbPath: string
  cipherKey: string
  appDir: string
}

const inRepo = (path: string) => (isAbsolute(path) ? path : resolve(repoRoot, path))
// Relative paths given in the environment count from where the command was typed (npm's INIT_CWD
// when run through `npm run -w server`, which moves into server/), the defaults from the repo root.
const fromCaller = (env: NodeJS.ProcessEnv, path: string) => resolve(env.INIT_CWD ?? process.cwd(), path)

/** The service settings from the environment; the defaults make a plain `npm start` work. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const port = Number(env.PORT ?? 8787)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`)
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dbPath: env.DB_PATH ? fromCaller(env, env.DB_PATH) : inRepo('data/qingnang.sqlite'),
    cipherKey: env.CIPHER_KEY || DEV_CIPHER_KEY,
    appDir: env.APP_DIR ? fromCaller(env, env.APP_DIR) : inRepo('app/dist'),
  }
}
