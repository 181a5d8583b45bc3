import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { repoRoot } from '../../src/config'
import type { DatabaseConfig } from '../../src/db/database'
import { clientBody, decryptEnvelope } from '../helper'
import { freePort } from './free_port'

/** The service as its own process on a free port, so that a test can kill it outright. */
export interface ServiceProcess {
  url: string
  /** Posts like the client; yields the envelope, or null when the call got no reply. */
  call<T = unknown>(path: string, fields: Record<string, string | number>, token?: string): Promise<{ code: string; data: T } | null>
  /** Resolves once the process has exited and everything it wrote has been read. */
  kill(signal: NodeJS.Signals): Promise<void>
  /** Everything the process wrote to stdout and stderr so far. */
  output(): string
}

/** Node's arguments that run the service from its TypeScript source. */
const FROM_SOURCE = ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')]

/** Starts the service (from its source, or as `nodeArgs` say: the built one) and waits until it serves. */
export async function startServiceProcess(
  database: DatabaseConfig,
  env: Record<string, string> = {},
  nodeArgs: string[] = FROM_SOURCE,
): Promise<ServiceProcess> {
  const port = await freePort()
  const dbEnv = database.engine === 'postgres' ? { DATABASE_URL: database.url } : { DB_PATH: database.path, DATABASE_URL: '' }
  const child: ChildProcess = spawn(process.execPath, nodeArgs, {
    cwd: repoRoot,
    env: {
      ...process.env,
      ...dbEnv,
      HOST: '127.0.0.1',
      PORT: String(port),
      APP_DIR: join(repoRoot, 'no-client-here'),
      NODE_ENV: 'test',
      RATE_LIMIT_REGISTER: '0',
      RATE_LIMIT_WRITES: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stdout?.on('data', (d) => (log += d))
  child.stderr?.on('data', (d) => (log += d))
  const url = `http://127.0.0.1:${port}`
  const service: ServiceProcess = {
    url,
    async call<T>(path: string, fields: Record<string, string | number>, token?: string) {
      try {
        const res = await fetch(`${url}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
          body: JSON.stringify(clientBody(fields)),
        })
        const envelope = decryptEnvelope<T>(await res.text())
        return { code: String(envelope.code), data: envelope.data }
      } catch {
        // No reply (refused, reset, killed mid-way): the caller counts the answer as not acknowledged.
        return null
      }
    },
    output: () => log,
    kill(signal) {
      // 'close' comes after 'exit', once the pipes are drained: the last lines written are in `log` by then.
      const closed = new Promise<void>((r) => (child.stdout?.closed && child.stderr?.closed ? r() : child.once('close', () => r())))
      if (child.exitCode === null && child.signalCode === null) child.kill(signal)
      return closed
    },
  }
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited: ${log}`)
    const up = await fetch(`${url}/service`).then((r) => r.ok, () => false)
    if (up) return service
    if (Date.now() > deadline) throw new Error(`the service did not come up: ${log}`)
    await new Promise((r) => setTimeout(r, 150))
  }
}
