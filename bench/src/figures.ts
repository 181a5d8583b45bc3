import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** How a figure is held against its target. */
export type Rule =
  /** value / floor at most `limit` (bytes, time, heap: the lower the better). */
  | { kind: 'ratio-at-most'; limit: number }
  /** value / floor at least `limit` (throughput: the higher the better). */
  | { kind: 'ratio-at-least'; limit: number }
  /** The value itself at most / at least / below `limit` (a score, a latency, an error count). */
  | { kind: 'at-most' | 'below' | 'at-least'; limit: number }
  /** Reported only: no target (a cost the report states). */
  | { kind: 'report' }

export interface Figure {
  name: string
  value: number
  /** The same measure of the floor, in the same run; null where a figure has no floor of its own. */
  floor: number | null
  unit: string
  rule: Rule
  /** Why the figure looks as it does (how it was measured, what was set). */
  note?: string
  /** The lowest and highest of the samples behind a median, of the value and of the floor. */
  spread?: { value: number[]; floor?: number[] }
}

export interface Judged extends Figure {
  ratio: number | null
  target: string
  pass: boolean
}

function targetText(rule: Rule, unit: string): string {
  switch (rule.kind) {
    case 'ratio-at-most':
      return `ratio ≤ ${rule.limit}`
    case 'ratio-at-least':
      return `ratio ≥ ${rule.limit}`
    case 'at-most':
      return `≤ ${rule.limit} ${unit}`.trim()
    case 'below':
      return `< ${rule.limit} ${unit}`.trim()
    case 'at-least':
      return `≥ ${rule.limit} ${unit}`.trim()
    case 'report':
      return 'reported'
  }
}

export function judge(figure: Figure): Judged {
  const ratio = figure.floor === null || figure.floor === 0 ? null : figure.value / figure.floor
  const { rule } = figure
  let pass = true
  if (rule.kind === 'ratio-at-most') pass = ratio !== null && ratio <= rule.limit
  else if (rule.kind === 'ratio-at-least') pass = ratio !== null && ratio >= rule.limit
  else if (rule.kind === 'at-most') pass = figure.value <= rule.limit
  else if (rule.kind === 'below') pass = figure.value < rule.limit
  else if (rule.kind === 'at-least') pass = figure.value >= rule.limit
  return { ...figure, ratio, target: targetText(rule, figure.unit), pass: pass && Number.isFinite(figure.value) }
}

function num(value: number): string {
  if (!Number.isFinite(value)) return String(value)
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2
  return value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: 0 })
}

const withUnit = (value: number, unit: string) => `${num(value)}${unit ? ` ${unit}` : ''}`

const range = (samples: number[]) => `${num(Math.min(...samples))}–${num(Math.max(...samples))}`

/** "a–b (floor c–d)" over the samples behind the medians; "—" for a single measure. */
export function spreadText(f: Figure): string {
  if (!f.spread || f.spread.value.length < 2) return '—'
  const floor = f.spread.floor && f.spread.floor.length > 1 ? ` (floor ${range(f.spread.floor)})` : ''
  return `${range(f.spread.value)}${floor}`
}

/** The one-line form: `name: value (floor: value, ratio: r, spread: a–b, target: t)`. */
export function line(f: Judged): string {
  const floor = f.floor === null ? '—' : withUnit(f.floor, f.unit)
  const ratio = f.ratio === null ? '—' : f.ratio.toFixed(2)
  return `${f.name}: ${withUnit(f.value, f.unit)} (floor: ${floor}, ratio: ${ratio}, spread: ${spreadText(f)}, target: ${f.target})${f.pass ? '' : '  ✗ MISSED'}`
}

export interface Report {
  startedAt: string
  seconds: number
  machine: string
  figures: Judged[]
  /** Sections that could not run, with the reason. */
  faults: string[]
}

function markdown(report: Report, title: string): string {
  const rows = report.figures.map(
    (f) =>
      `| ${f.name} | ${withUnit(f.value, f.unit)} | ${f.floor === null ? '—' : withUnit(f.floor, f.unit)} | ${
        f.ratio === null ? '—' : f.ratio.toFixed(2)
      } | ${spreadText(f)} | ${f.target} | ${f.pass ? 'yes' : '**no**'} | ${f.note ?? ''} |`,
  )
  return [
    `# ${title}`,
    '',
    `Run ${report.startedAt} on ${report.machine}, ${Math.round(report.seconds)} s.`,
    '',
    '| figure | value | floor | ratio | spread | target | met | how |',
    '|---|---|---|---|---|---|---|---|',
    ...rows,
    '',
    ...(report.faults.length ? ['Sections that could not run:', '', ...report.faults.map((f) => `- ${f}`), ''] : []),
  ].join('\n')
}

/** Writes `<name>.md` and `<name>.json` into `dir`. */
export function writeReport(dir: string, report: Report, name = 'latest', title = 'Benchmarks'): void {
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, `${name}.json`), JSON.stringify(report, null, 2) + '\n')
  writeFileSync(join(dir, `${name}.md`), markdown(report, title))
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length
