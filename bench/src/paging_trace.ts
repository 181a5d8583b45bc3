/**
 * Reads a trace of the paging bench (BENCH_PAGING_TRACE=prefix) and prints, for every timed turn (a keydown
 * followed by 600 ms of quiet), its main-thread time and where it went: self time by trace event, the
 * scripts' functions (with a CPU profile of the same run, BENCH_PAGING_PROFILE, whose clock is the trace's) and
 * the long tasks. `npx tsx bench/src/paging_trace.ts trace-2000.json [shown] [profile-2000.cpuprofile]`
 */
import { readFileSync } from 'node:fs'

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { type?: string; functionName?: string; url?: string; lineNumber?: number } }
}

const WINDOW_US = 700_000

function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  // The page's renderer main thread is the one that dispatched the key presses.
  const key = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown')
  if (!key) throw new Error('no keydown in the trace')
  return { pid: key.pid, tid: key.tid }
}

function label(e: TraceEvent): string {
  const d = e.args?.data
  if (e.name === 'FunctionCall' && d) return `FunctionCall ${d.functionName || '(anon)'} ${(d.url ?? '').split('/').pop()}:${d.lineNumber ?? ''}`
  if (e.name === 'EventDispatch' && d?.type) return `EventDispatch ${d.type}`
  return e.name
}

const raw = JSON.parse(readFileSync(process.argv[2], 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[]
const all = Array.isArray(raw) ? raw : raw.traceEvents
const main = mainThread(all)
const events = all.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
const keys = events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown').map((e) => e.ts)
const timed = keys.filter((t, i) => (keys[i + 1] ?? Infinity) - t > 600_000 && t - (keys[i - 1] ?? -Infinity) > 600_000)

// Top-level tasks only: Chromium nests a RunTask in ThreadControllerImpl::RunTask for the same work.
const isTask = (e: TraceEvent) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'
const tasks: TraceEvent[] = []
for (const e of events) {
  if (!isTask(e)) continue
  const last = tasks[tasks.length - 1]
  if (last && e.ts < last.ts + (last.dur ?? 0)) continue
  tasks.push(e)
}
const rows = timed.map((start) => {
  const end = start + WINDOW_US
  const inside = events.filter((e) => e.ts >= start - 50_000 && e.ts < end)
  const ownTasks = tasks.filter((t) => t.ts + (t.dur ?? 0) > start && t.ts < end)
  const taskMs = ownTasks.reduce((sum, t) => sum + (t.dur ?? 0), 0) / 1000
  // Self time by label: each event's duration less its direct children's.
  const self = new Map<string, number>()
  const stack: { e: TraceEvent; end: number; child: number }[] = []
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].end <= until) {
      const top = stack.pop()!
      self.set(label(top.e), (self.get(label(top.e)) ?? 0) + (top.e.dur ?? 0) - top.child)
    }
  }
  for (const e of inside) {
    if (e.ts < start && !isTask(e)) continue
    close(e.ts)
    if (stack.length) stack[stack.length - 1].child += e.dur ?? 0
    stack.push({ e, end: e.ts + (e.dur ?? 0), child: 0 })
  }
  close(Infinity)
  self.delete('RunTask')
  self.delete('ThreadControllerImpl::RunTask')
  const long = ownTasks.filter((t) => (t.dur ?? 0) > 15_000).map((t) => `${((t.ts - start) / 1000).toFixed(0)}+${((t.dur ?? 0) / 1000).toFixed(0)}`)
  return { start, taskMs, self, long }
})

const sorted = rows.map((r) => r.taskMs).sort((a, b) => a - b)
const medianMs = sorted[Math.floor(sorted.length / 2)] ?? 0
console.log(`${rows.length} timed turns; task time median ${medianMs.toFixed(0)} ms, max ${(sorted.at(-1) ?? 0).toFixed(0)} ms`)
console.log(rows.map((r) => r.taskMs.toFixed(0)).join(' '))
interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}
interface Profile {
  nodes: ProfileNode[]
  startTime: number
  samples: number[]
  timeDeltas: number[]
}

/** Self and inclusive script time by function between `from` and `to` (µs, the trace's clock). */
function scriptTime(profile: Profile, from: number, to: number): { self: Map<string, number>; total: Map<string, number> } {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const name = (n: ProfileNode) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`
  const self = new Map<string, number>()
  const total = new Map<string, number>()
  let t = profile.startTime
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i]
    if (t < from || t >= to) continue
    const dt = profile.timeDeltas[i + 1] ?? 0
    const node = byId.get(profile.samples[i])!
    if (['(idle)', '(program)', '(root)'].includes(node.callFrame.functionName)) continue
    self.set(name(node), (self.get(name(node)) ?? 0) + dt)
    const seen = new Set<string>()
    for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
      const key = name(byId.get(id)!)
      if (seen.has(key)) continue
      seen.add(key)
      total.set(key, (total.get(key) ?? 0) + dt)
    }
  }
  return { self, total }
}

const profile = process.argv[4] ? (JSON.parse(readFileSync(process.argv[4], 'utf8')) as Profile) : null
const show = Number(process.argv[3] ?? 6)
const ranked = rows.map((r, i) => [i, r] as const).sort((a, b) => b[1].taskMs - a[1].taskMs)
// The slowest turns, then the median one for comparison.
for (const [i, r] of [...ranked.slice(0, show), ranked[Math.floor(ranked.length / 2)]]) {
  const top = [...r.self].sort((a, b) => b[1] - a[1]).slice(0, 14).map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`)
  console.log(`\nturn ${i}: ${r.taskMs.toFixed(0)} ms; long tasks (at+ms): ${r.long.join(' ')}\n  ${top.join('\n  ')}`)
  if (!profile) continue
  const { self: own, total } = scriptTime(profile, r.start - 5_000, r.start + WINDOW_US)
  const ms = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`)
  console.log(`  scripts, self: ${ms(own, 12).join(' | ')}\n  scripts, total: ${ms(total, 30).join(' | ')}`)
}
