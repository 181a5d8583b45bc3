import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { repoRoot } from './paths'

/** How long the served process's event loop was held, in ms (see serve.ts). */
export interface LoopHold {
  /** The longest and the 99th-percentile piece of heavy work, and how many pieces ran. */
  pieceMax: number
  pieceP99: number
  pieces: number
  /** The loop's delay as a timer sees it. */
  delayMax: number
  delayP99: number
}

export interface Served {
  url: string
  /** The served process (its CPU time is read with process_cores.ts). */
  pid: number
  /** Starts recording how long the served process's event loop is held. */
  recordLoop(): void
  /** Stops recording and reads what was recorded. */
  loopHold(): Promise<LoopHold>
  stop(): Promise<void>
}

/** Starts bench/src/serve.ts (or another script of bench/src that prints "listening <url>") in a child process. */
export async function serve(env: Record<string, string>, script = 'serve.ts'): Promise<Served> {
  // BENCH_SERVICE_FLAGS adds Node flags to the service (for instance "--cpu-prof" to see where a figure goes).
  const flags = (process.env.BENCH_SERVICE_FLAGS ?? '').split(' ').filter(Boolean)
  const child: ChildProcess = spawn(process.execPath, [...flags, '--import', 'tsx', join(repoRoot, 'bench', 'src', script)], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`the bench service did not start:\n${output}`)), 60_000)
    child.stdout!.on('data', (d: Buffer) => {
      output += d
      const m = /listening (\S+)/.exec(output)
      if (m) {
        clearTimeout(timer)
        ok(m[1])
      }
    })
    child.stderr!.on('data', (d: Buffer) => (output += d))
    child.once('exit', (code) => fail(new Error(`the bench service exited (${code}):\n${output}`)))
  })
  const lines: string[] = []
  let waiting: ((line: string) => void) | null = null
  let rest = ''
  child.stdout!.on('data', (d: Buffer) => {
    rest += d
    for (let end = rest.indexOf('\n'); end >= 0; end = rest.indexOf('\n')) {
      const line = rest.slice(0, end)
      rest = rest.slice(end + 1)
      if (!line.startsWith('loop ')) continue
      if (waiting) waiting(line)
      else lines.push(line)
    }
  })
  return {
    url,
    pid: child.pid!,
    recordLoop() {
      child.stdin!.write('loop start\n')
    },
    async loopHold() {
      child.stdin!.write('loop stop\n')
      const line = lines.shift() ?? (await new Promise<string>((r) => (waiting = r)))
      waiting = null
      return JSON.parse(line.slice(5)) as LoopHold
    },
    async stop() {
      if (child.exitCode !== null) return
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
    },
  }
}

export async function withServed<T>(env: Record<string, string>, use: (s: Served) => Promise<T>): Promise<T> {
  const served = await serve(env)
  try {
    return await use(served)
  } finally {
    await served.stop()
  }
}

