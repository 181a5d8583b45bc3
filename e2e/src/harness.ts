import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join, resolve } from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { freePort } from '../../server/test/support/free_port'

/** The repository root, seen from this file. */
export const repoRoot = resolve(new URL('.', import.meta.url).pathname, '../..')
// The end-to-end build: the production build plus the development entries (see app/.env.e2e).
const appDir = join(repoRoot, 'app', process.env.E2E_APP_DIR ?? 'dist-e2e')

export interface RunningService {
  url: string
  dbPath: string
  stop(): Promise<void>
}

/**
 * How long a service may take to listen. It compiles its sources as it starts (tsx), which a machine
 * running every suite at once stretches past half a minute; the suites' hooks allow two.
 */
const START_LIMIT_MS = 60_000

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + START_LIMIT_MS
  let lastFault = ''
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited early:\n${log()}`)
    try {
      const res = await fetch(url)
      if (res.status < 500) return
    } catch (err) {
      // Not listening yet; kept for the message below.
      lastFault = String(err)
    }
    // Wait before the next try whether the service refused or answered with a fault.
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`the service did not come up at ${url} (${lastFault}):\n${log()}`)
}

/** Starts the reference service on a free port with a fresh database file, serving the built app. */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  if (!existsSync(join(appDir, 'index.html'))) throw new Error('the end-to-end build is missing: run `npm run build:e2e -w app` first')
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'qingnang-e2e-'))
  const dbPath = join(dir, 'e2e.sqlite')
  let output = ''
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: repoRoot,
    // A fresh SQLite file unless the caller names a database (DATABASE_URL) of its own.
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATABASE_URL: '', DB_PATH: dbPath, APP_DIR: appDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (d) => (output += d))
  child.stderr?.on('data', (d) => (output += d))
  const url = `http://127.0.0.1:${port}`
  await waitUntilUp(`${url}/service`, child, () => output)
  return {
    url,
    dbPath,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Debian's chromium on PATH, or the one named by CHROME_PATH. */
export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  throw new Error('no chromium on PATH; install Debian\'s chromium or set CHROME_PATH')
}

const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync']

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS })
}

/**
 * A 375 × 812 touch phone in a browser with a profile on disk. Chromium judges a web app installable
 * only outside incognito-like contexts, which is what `browser.newContext` makes.
 */
export function launchPersistentPhone(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    args: BROWSER_ARGS,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  /** Console errors and uncaught page errors seen so far. */
  errors: string[]
}

export interface PhoneOptions {
  /**
   * 'block' keeps the app's service worker out. A page's routes miss a request the worker takes up
   * (Playwright's known limit): a suite that answers the service calls itself blocks the worker.
   */
  serviceWorkers?: 'allow' | 'block'
}

/** A 375 × 812 touch phone with a fresh storage. */
export async function openPhone(
  browser: Browser,
  url: string,
  colorScheme: 'light' | 'dark' = 'light',
  options: PhoneOptions = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorkers ?? 'allow',
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(url)
  return { context, page, errors }
}

export interface Suite {
  readonly service: RunningService
  readonly browser: Browser
}

/**
 * Starts one service (fresh database) and one browser for the calling suite, and stops both after it.
 * Read the fields inside the tests: they are set once the suite's beforeAll has run.
 */
export function useServiceAndBrowser(env: Record<string, string> = {}): Suite {
  let service: RunningService | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    service = await startService(env)
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await service?.stop()
  })
  return {
    get service() {
      if (!service) throw new Error('the suite\'s service is not started yet')
      return service
    },
    get browser() {
      if (!browser) throw new Error('the suite\'s browser is not started yet')
      return browser
    },
  }
}
