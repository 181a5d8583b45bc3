/**
 * `npm run bench`: every figure beside its floor, measured in the same run, printed as
 * `name: value (floor: value, ratio: r, target: t)` and written to bench/results/ (Markdown and JSON).
 * Exits non-zero when a target is missed or a section could not run. `--only=a,b` runs some sections.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { launchBrowser, startService, type RunningService } from '../../e2e/src/harness'
import { buildApp, buildDevApp, buildFloor } from './build'
import { judge, line, writeReport, type Figure, type Judged } from './figures'
import { firstScreenFigures } from './first_screen'
import { resultsDir } from './paths'
import { serviceFigures } from './service'
import { decorateFigures } from './decorate'
import { pagingFigures } from './paging'
import { studyReportFigures } from './study_report'
import { atSizeFigures } from './at_size'
import { siblingDatabase, withPostgres } from './postgres'

/**
 * Built once by main and handed to the sections, which take from it the directory their service or
 * browser is to serve.
 */
interface Context {
  appDir: string
  floorDir: string
  devAppDir: string
}

/**
 * A section hands back raw figures and leaves judging and printing to main. Throwing is how it
 * reports that it could not run.
 */
type Section = (ctx: Context) => Promise<Figure[]>

/** BENCH_QUICK=1 shortens every load sample to try the bench's own code; its figures mean nothing. */
const sampling = process.env.BENCH_QUICK === '1' ? { seconds: 1, samples: 2 } : { seconds: 3, samples: 3 }

/**
 * The await in the return matters: without it the finally block would stop the service as soon as
 * `use` had handed back its promise, while the work was still going on.
 */
async function withService<T>(appDir: string, use: (service: RunningService) => Promise<T>): Promise<T> {
  const service = await startService({ APP_DIR: appDir })
  try {
    return await use(service)
  } finally {
    await service.stop()
  }
}

/**
 * The keys are the names that --only matches, and their order here is the order of the run,
 * whatever order --only lists them in.
 */
const sections: Record<string, Section> = {
  'first-screen': async (ctx) =>
    withService(ctx.appDir, (app) =>
      withService(ctx.floorDir, async (floor) => {
        const browser = await launchBrowser()
        try {
          // The sample count becomes 3 or 1, nothing between: the normal 3 stays 3, the quick
          // run's 2 becomes 1.
          return await firstScreenFigures({ appUrl: `${app.url}/`, floorUrl: `${floor.url}/`, browser, samples: sampling.samples === 3 ? 3 : 1 })
        } finally {
          // Closes before either service stops, so no page is left open on a server that is going
          // away.
          await browser.close()
        }
      }),
    ),
  paging: async (ctx) => {
    const browser = await launchBrowser()
    try {
      return await pagingFigures(browser, ctx.devAppDir)
    } finally {
      await browser.close()
    }
  },
  decorate: async () => decorateFigures(),
  'study-report': async (ctx) => withService(ctx.appDir, studyReportFigures),
  size: async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qingnang-size-'))
    try {
      return await withPostgres(process.env.BENCH_POSTGRES_URL, async (target) => {
        if ('skipped' in target) console.log(`at size (PostgreSQL): skipped: ${target.skipped}`)
        // A missing PostgreSQL is logged and passed on as undefined. It is no fault, so by itself
        // it does not change the exit code.
        const postgres = 'skipped' in target ? undefined : { seedUrl: await siblingDatabase(target.url, 'bench_seed'), sizeUrl: await siblingDatabase(target.url, 'bench_size') }
        // One second a sample in normal and quick runs alike; just the number of samples follows
        // `sampling`.
        return atSizeFigures(dir, { connections: 100, seconds: 1, samples: sampling.samples }, postgres)
      })
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  },
  service: async () => serviceFigures({ connections: 100, ...sampling, postgresUrl: process.env.BENCH_POSTGRES_URL }),
}

async function main(): Promise<number> {
  const started = Date.now()
  // The 7 is the length of "--only=", so "--only=paging,size" gives ["paging", "size"]. Without
  // the flag this is undefined and the filter below keeps all sections.
  const only = process.argv.find((a) => a.startsWith('--only='))?.slice(7).split(',')
  const chosen = Object.keys(sections).filter((name) => !only || only.includes(name))
  const needsBuilds = chosen.some((name) => name === 'first-screen' || name === 'paging')
  if (needsBuilds) console.log('building the app, its end-to-end build and the floor page …')
  // The browser sections start the service through the end-to-end harness, which wants the end-to-end build.
  const ctx: Context = needsBuilds
    ? { devAppDir: buildDevApp(), appDir: buildApp(), floorDir: buildFloor() }
    : { devAppDir: '', appDir: '', floorDir: '' }
  const figures: Judged[] = []
  const faults: string[] = []
  // One section at a time, since loads running together would compete for the same cores and
  // distort each other's figures.
  for (const name of chosen) {
    console.log(`\n— ${name}`)
    try {
      // The whole list is awaited before the first figure is judged, so a section that fails
      // halfway adds a fault and no figures, and the loop goes on to the next section.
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
  // Written even when sections failed, with their faults beside the figures that were measured.
  writeReport(resultsDir, { startedAt: new Date(started).toISOString(), seconds, machine, figures, faults })
  const missed = figures.filter((f) => !f.pass)
  console.log(`\n${figures.length - missed.length} of ${figures.length} figures met their targets in ${Math.round(seconds)} s; report in bench/results/`)
  return missed.length || faults.length ? 1 : 0
}

// Setting exitCode instead of calling process.exit lets pending output be written before the
// process ends by itself.
process.exitCode = await main()
