/**
 * CPU time of processes with all their descendants, read from /proc: what each part of a cohort run (the
 * instances, the balancer, the database) kept busy, printed beside its throughput so that a figure limited
 * by the machine's cores shows it. Where /proc cannot be read (not Linux) every reading is null.
 */
import { readdirSync, readFileSync } from 'node:fs'

/** Clock ticks a second in /proc's times (USER_HZ, 100 on every Linux build). */
const TICKS_PER_SECOND = 100

interface ProcStat {
  ppid: number
  /** Its own user and system time, and that of its children it has waited for (exited backends). */
  ticks: number
}

function procStat(pid: number): ProcStat | null {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // The command name is in parentheses and may hold spaces; the fields after it are plain.
    const rest = text.slice(text.lastIndexOf(')') + 2).split(' ')
    const [utime, stime, cutime, cstime] = [11, 12, 13, 14].map((i) => Number(rest[i]))
    return { ppid: Number(rest[1]), ticks: utime + stime + cutime + cstime }
  } catch {
    return null
  }
}

/** Ticks used so far by `roots` and every process below them, or null when /proc cannot be read. */
export function treeTicks(roots: number[]): number | null {
  let entries: string[]
  try {
    entries = readdirSync('/proc').filter((e) => /^\d+$/.test(e))
  } catch {
    return null
  }
  const stats = new Map<number, ProcStat>()
  for (const e of entries) {
    const s = procStat(Number(e))
    if (s) stats.set(Number(e), s)
  }
  const inTree = new Set(roots.filter((r) => stats.has(r)))
  if (inTree.size === 0) return null
  // Parents come before their children in no set order: repeat until no process joins.
  for (let grew = true; grew; ) {
    grew = false
    for (const [pid, s] of stats) {
      if (!inTree.has(pid) && inTree.has(s.ppid)) {
        inTree.add(pid)
        grew = true
      }
    }
  }
  let ticks = 0
  for (const pid of inTree) ticks += stats.get(pid)!.ticks
  return ticks
}

/** Cores kept busy between two readings `seconds` apart. */
export const coresBetween = (before: number | null, after: number | null, seconds: number): number | null =>
  before === null || after === null ? null : (after - before) / TICKS_PER_SECOND / seconds

/**
 * Ticks of every core that the host gave to others while this machine wanted them ("steal", the eighth
 * figure of /proc/stat's first line): on a virtual machine a busy run loses cores this way. Null without /proc.
 */
export function stealTicks(): number | null {
  try {
    const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/)
    const steal = Number(fields[8])
    return Number.isFinite(steal) ? steal : null
  } catch {
    return null
  }
}
