/**
 * `npm run bench`: every figure beside its floor, measured in the same run, printed as
 * `name: value (floor: value, ratio: r, target: t)` and written to bench/results/ (Markdown and JSON).
 * Exits non-zero when a target is missed or a section could not run. `--only=a,b` runs some sections.
 */
import { cpus } from 'node:os'
import { launchBrowser, startService, type RunningService } from '../../e2e/src/harness'
import { buildApp, buildDevApp, buildFloor } from './build'
import { judge, line, writeReport, type Figure, type Judged } from './figures'
import { firstScreenFigures } from './first_screen'
import { resultsDir } from './paths'
import { serviceFigures } from './service'
import { decorateFigures } from './decorate'
import { pagingFigures } from './paging'
import { studyReportFigures } from './study_report'

interface Context {
  appDir: string
  floorDir: string
}

type Section = (ctx: Context) => Promise<Figure[]>

async function withService<T>(appDir: string, use: (service: RunningService) => Promise<T>): Promise<T> {
  const service = await startService({ APP_DIR: appDir })
  try {
    return await use(service)
  } finally {
    await service.stop()
  }
}

const sections: Record<string, Section> = {
  'first-screen': async (ctx) =>
    withService(ctx.appDir, (app) =>
      withService(ctx.floorDir, async (floor) => {
        const browser = await launchBrowser()
        try {
          return await firstScreenFigures({ appUrl: `${app.url}/`, floorUrl: `${floor.url}/`, browser, lighthouseRuns: 3 })
        } finally {
          await browser.close()
        }
      }),
    ),
  paging: async () => {
    const browser = await launchBrowser()
    try {
      return await pagingFigures(browser, buildDevApp())
    } finally {
      await browser.close()
    }
  },
  decorate: async () => decorateFigures(),
  'study-report': async (ctx) => withService(ctx.appDir, studyReportFigures),
  service: async () => serviceFigures({ connections: 100, seconds: 10, postgresUrl: process.env.BENCH_POSTGRES_URL }),
}

async function main(): Promise<number> {
  const started = Date.now()
  const only = process.argv.find((a) => a.startsWith('--only='))?.slice(7).split(',')
  const chosen = Object.keys(sections).filter((name) => !only || only.includes(name))
  console.log('building the app and the floor page …')
  const ctx: Context = { appDir: buildApp(), floorDir: buildFloor() }
  const figures: Judged[] = []
  const faults: string[] = []
  for (const name of chosen) {
    console.log(`\n— ${name}`)
    try {
      for (const figure of await sections[name](ctx)) {
        const judged = judge(figure)
        figures.push(judged)
        console.log(line(judged))
      }
    } catch (error) {
      faults.push(`${name}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
      console.error(`${name} could not run:`, error)
    }
  }
  const seconds = (Date.now() - started) / 1000
  const machine = `${cpus().length} × ${cpus()[0]?.model ?? 'cpu'}, Node ${process.version}`
  writeReport(resultsDir, { startedAt: new Date(started).toISOString(), seconds, machine, figures, faults })
  const missed = figures.filter((f) => !f.pass)
  console.log(`\n${figures.length - missed.length} of ${figures.length} figures met their targets in ${Math.round(seconds)} s; report in bench/results/`)
  return missed.length || faults.length ? 1 : 0
}

process.exitCode = await main()
