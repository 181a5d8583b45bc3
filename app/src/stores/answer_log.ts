import { effectScope } from 'vue'
import { durableStore, readJson, type DurableStore } from '@/platform/durable_store'
import { UserUtil } from '@/utils/user_util'
import { onStudyChange, type StudyChangeOf } from './study_events'

/**
 * The device's own log of every answer given on it: when, in which subject, chapter and paper, which
 * question, and the verdict. The study report reads it when the service keeps no history, and adds
 * its answers not yet sent to the service's history; the review reads the same log. It is written by
 * hearing the study changes, so whoever gives an answer needs to know nothing of it.
 *
 * It is kept per user id (a token may change at every start), one durable entry per month, so an
 * answer rewrites only the current month's entry. Bounded: the last `MAX_MONTHS` months, at most
 * `MAX_PER_MONTH` answers in a month (the oldest go first) — a year of daily practice at a few hundred
 * answers a day fits.
 */

/** One answer as logged. */
export interface LoggedAnswer {
  /** When it was given, ms since the epoch (the device's clock). */
  readonly at: number
  /** The subject's id; 0 when the screen did not know it. */
  readonly subjectId: number
  /** The practice set's chapter (0 for a paper or a book). */
  readonly chapterId: number
  /** The paper of a hand-in, else 0. */
  readonly paperId: number
  readonly questionId: number
  /** Right or wrong; null where the device could not judge. */
  readonly right: boolean | null
}

export const MAX_MONTHS = 13
export const MAX_PER_MONTH = 30_000

/** An entry as stored: [at, subject, chapter, paper, question, 1 right / 0 wrong / -1 unjudged]. */
type Stored = [number, number, number, number, number, number]

const PREFIX = 'answer_log'

/** "2026-12" of a time in the device's local calendar. */
export function monthOf(at: number): string {
  const d = new Date(at)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
}

function isStored(value: unknown): value is Stored {
  return Array.isArray(value) && value.length === 6 && value.every((n) => typeof n === 'number' && Number.isFinite(n))
}

const toStored = (a: LoggedAnswer): Stored => [a.at, a.subjectId, a.chapterId, a.paperId, a.questionId, a.right === null ? -1 : a.right ? 1 : 0]
const fromStored = (s: Stored): LoggedAnswer => ({
  at: s[0],
  subjectId: s[1],
  chapterId: s[2],
  paperId: s[3],
  questionId: s[4],
  right: s[5] === -1 ? null : s[5] === 1,
})

export class AnswerLog {
  /** Months read or written, per user; the store is read once per month and user. */
  private readonly months = new Map<string, Stored[]>()
  /** Writes run one after another, so two answers never write over each other's month. */
  private writing: Promise<void> = Promise.resolve()

  constructor(private readonly store: () => DurableStore = durableStore) {}

  private indexKey = (user: string) => `${PREFIX}:${user}`
  private monthKey = (user: string, month: string) => `${PREFIX}:${user}:${month}`

  private async monthList(user: string): Promise<string[]> {
    const stored = await readJson(this.store(), this.indexKey(user))
    return Array.isArray(stored) ? stored.filter((m): m is string => typeof m === 'string' && /^\d{4}-\d{2}$/.test(m)).sort() : []
  }

  private async month(user: string, month: string): Promise<Stored[]> {
    const key = this.monthKey(user, month)
    let entries = this.months.get(key)
    if (!entries) {
      const stored = await readJson(this.store(), key)
      entries = Array.isArray(stored) ? stored.filter(isStored) : []
      this.months.set(key, entries)
    }
    return entries
  }

  /** Adds answers of `user`; resolves once they are durable. A failing store is reported, never thrown. */
  append(user: string, answers: readonly LoggedAnswer[]): Promise<void> {
    const run = this.writing.then(async () => {
      if (answers.length === 0) return
      const months = await this.monthList(user)
      const touched = new Set<string>()
      for (const answer of answers) {
        const month = monthOf(answer.at)
        const entries = await this.month(user, month)
        entries.push(toStored(answer))
        if (!months.includes(month)) months.push(month)
        touched.add(month)
      }
      months.sort()
      const dropped = months.splice(0, Math.max(0, months.length - MAX_MONTHS))
      const writes: [string, string][] = [[this.indexKey(user), JSON.stringify(months)]]
      for (const month of touched) {
        if (dropped.includes(month)) continue
        const entries = await this.month(user, month)
        if (entries.length > MAX_PER_MONTH) entries.splice(0, entries.length - MAX_PER_MONTH)
        writes.push([this.monthKey(user, month), JSON.stringify(entries)])
      }
      await this.store().setMany(writes)
      for (const month of dropped) {
        this.months.delete(this.monthKey(user, month))
        await this.store().remove(this.monthKey(user, month))
      }
    })
    this.writing = run.catch((error: unknown) => console.error('the answer log could not be written', error))
    return this.writing
  }

  /** Every logged answer of `user`, oldest month first. */
  async read(user: string): Promise<LoggedAnswer[]> {
    await this.writing
    const out: LoggedAnswer[] = []
    for (const month of await this.monthList(user)) {
      for (const entry of await this.month(user, month)) out.push(fromStored(entry))
    }
    return out
  }
}

/** The app's one log, over the device's durable store. */
export const answerLog = new AnswerLog()

/** The user the device's answers belong to now: the signed-in user, else the tourist; null before either. */
export function currentLogUser(): string | null {
  const id = UserUtil.getUserInfo()?.id ?? UserUtil.getTouristInfo()?.id ?? null
  return id === null || id === '' ? null : String(id)
}

/**
 * The users whose logs are the current user's history: the user, and the device's tourist when a
 * signed-in user differs from it (the service moves a tourist's history into the account on sign-in).
 */
export function logUsersOfCurrent(): string[] {
  const users = new Set<string>()
  const user = UserUtil.getUserInfo()?.id
  const tourist = UserUtil.getTouristInfo()?.id
  for (const id of [user, tourist]) if (id !== undefined && id !== null && id !== '') users.add(String(id))
  return [...users]
}

/** The logged form of an 'answers' change. */
export function loggedAnswersOf(change: StudyChangeOf<'answers'>): LoggedAnswer[] {
  return change.answers.map((a) => ({
    at: change.at,
    subjectId: change.subjectId ?? 0,
    chapterId: change.chapterId,
    paperId: change.paperId,
    questionId: a.questionId,
    right: a.right,
  }))
}

let installed = false

/** Starts logging every answer given on the device (once; later calls do nothing). */
export function installAnswerLog(log: AnswerLog = answerLog): void {
  if (installed) return
  installed = true
  // A scope of its own that is never stopped: called from a screen's set-up, the log must outlive the screen.
  effectScope(true).run(() =>
    onStudyChange(['answers'], (change) => {
      const user = currentLogUser()
      if (user !== null) void log.append(user, loggedAnswersOf(change))
    }),
  )
}
