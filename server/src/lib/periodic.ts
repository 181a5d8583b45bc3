import type { FastifyInstance } from 'fastify'

const SOON_AFTER_START_MS = 5_000
const HOURLY_MS = 60 * 60 * 1000

/**
 * Runs a clean-up soon after the app is ready and then hourly, until it closes. `done` names what a run
 * did for the log (nothing is logged when it returns null); a failed run is logged and the next goes on.
 */
export function runSoonAndHourly<T>(
  app: FastifyInstance,
  what: string,
  work: () => Promise<T>,
  done: (result: T) => string | null,
): void {
  const run = () => {
    work()
      .then((result) => {
        const line = done(result)
        if (line) app.log.info(line)
      })
      .catch((err: unknown) => app.log.error({ err }, `${what} failed`))
  }
  const timers: NodeJS.Timeout[] = []
  app.addHook('onReady', async () => {
    timers.push(setTimeout(run, SOON_AFTER_START_MS).unref(), setInterval(run, HOURLY_MS).unref())
  })
  app.addHook('onClose', async () => {
    for (const t of timers) clearTimeout(t)
  })
}
