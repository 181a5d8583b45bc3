import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { engines, enginesRequired, type TestDatabase } from '../../server/test/engines'
import { practiseChapterJourney } from '../src/chapter_journey'
import { launchBrowser, startService, type RunningService } from '../src/harness'
import { startRoundRobin, type Balancer } from '../src/round_robin'

/*
 * Instances keep no user state: two of them on one database, with every request of the client going to
 * the other one in turn, serve the chapter-practice journey as one would. SQLite instances share one
 * file; PostgreSQL runs where the service suites have a cluster (TEST_DATABASE_URL).
 */

/** The environment that points a service at the database. */
function databaseEnv(db: TestDatabase): Record<string, string> {
  return db.config.engine === 'postgres'
    ? { DATABASE_URL: db.config.url }
    : { DATABASE_URL: '', DB_PATH: db.config.path }
}

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

for (const engine of engines) {
  if (!engine.available) {
    if (enginesRequired) {
      it(`runs two instances on ${engine.name}`, () => {
        throw new Error(`${engine.name} is required here but ${engine.reason}`)
      })
    } else
      describe.skip(`two instances on one ${engine.name} database (skipped: ${engine.reason})`, () =>
        it('journey', () => {}))
    continue
  }
  describe(`two instances on one ${engine.name} database`, () => {
    let database: TestDatabase
    let instances: RunningService[] = []
    let balancer: Balancer

    beforeAll(async () => {
      database = await engine.createDatabase()
      // Both start at once on the empty database: migrations and seed happen once between them.
      instances = await Promise.all([
        startService(databaseEnv(database)),
        startService(databaseEnv(database)),
      ])
      balancer = await startRoundRobin(instances.map((i) => i.url))
    })
    afterAll(async () => {
      await balancer?.stop()
      await Promise.all(instances.map((i) => i.stop()))
      await database?.drop()
    })

    it('serves the chapter-practice journey with requests alternating between them', async () => {
      await practiseChapterJourney(browser, balancer.url)
      // Registration, catalogue, chapters, the list and three answers at least: each instance served half.
      const [first, second] = [...balancer.served.values()]
      expect(first).toBeGreaterThanOrEqual(3)
      expect(Math.abs(first - second)).toBeLessThanOrEqual(1)
    })
  })
}
