import { execFileSync } from 'node:child_process'
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../src/config'
import { forEachEngine, type TestDatabase } from './helper'
import { startServiceProcess, type ServiceProcess } from './support/service_process'

/*
 * `npm start` runs the built service with plain Node: no TypeScript loader, so a start without the
 * development dependencies works. The build must carry what the code finds beside itself at run time
 * (the migrations it runs, the pages' title script); a service that serves a page and registers a
 * tourist on a fresh database has all of it.
 */

const outdir = join(repoRoot, 'server', `dist-test-${process.pid}`)

beforeAll(() => {
  // The build lives inside server/, so that its dependencies resolve from node_modules as in dist/.
  execFileSync(process.execPath, [join(repoRoot, 'server', 'build.mjs'), outdir], { stdio: 'pipe' })
})
afterAll(() => rmSync(outdir, { recursive: true, force: true }))

forEachEngine((engine) => {
  describe('the built service', () => {
    let database: TestDatabase
    let service: ServiceProcess | undefined
    beforeAll(async () => {
      database = await engine.createDatabase()
    })
    afterAll(async () => {
      await service?.kill('SIGTERM')
      await database.drop()
    })

    it('starts with plain Node on a fresh database and serves its pages and endpoints', async () => {
      expect(existsSync(join(outdir, 'main.js'))).toBe(true)
      service = await startServiceProcess(database.config, {}, [join(outdir, 'main.js')])
      const page = await fetch(`${service.url}/service`)
      expect(page.status).toBe(200)
      expect(await page.text()).toContain('<title>')
      expect((await fetch(`${service.url}/page-title.js`)).status).toBe(200)
      const tourist = await service.call<{ token: string }>('/login/doRegisterTourist', {})
      expect(tourist?.code).toBe('200')
      const subjects = await service.call<unknown[]>('/medical/getCategoryList', {})
      expect(subjects?.data.length).toBeGreaterThan(0)
    })
  })
})
