import { createEmptyCard, fsrs, generatorParameters, Rating, State, type Card, type FSRS } from 'ts-fsrs'
import type { StudyItemStore } from '@/stores/study_items'

/**
 * The review cards: one per question the user got wrong or collected, scheduled by FSRS (ts-fsrs).
 * The schedule works in days (no same-day learning steps): a card answered today is done for today,
 * and the cards of a day come due at its local midnight. The cards live in the user's study entries
 * (kind "card"), so they sync with flags and notes.
 */

export type Verdict = 'again' | 'good'
/** The one-tap re-rating after a right answer in review: "太简单" or "没把握". */
export type Adjustment = 'easy' | 'hard'

/** A card as it is kept: FSRS's fields (times in ms) and where and when it was last touched. */
export interface StoredCard {
  due: number
  stability: number
  difficulty: number
  elapsed_days: number
  scheduled_days: number
  learning_steps: number
  reps: number
  lapses: number
  state: number
  last_review: number | null
  /** The major chosen when the card was made; "" for any. */
  majorId: string
  /** Made or last rated (ms): a card touched today is not due again today. */
  touchedAt: number
  /** Last rated in a review set (ms), 0 never: counted against the daily cap. */
  reviewedAt: number
}

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v)
}

/** Reads a stored card; a damaged one reads as null and is treated as no card. */
export function readStoredCard(text: string): StoredCard | null {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof v !== 'object' || v === null) return null
  const c = v as Record<string, unknown>
  const numbers = ['due', 'stability', 'difficulty', 'elapsed_days', 'scheduled_days', 'learning_steps', 'reps', 'lapses', 'state', 'touchedAt', 'reviewedAt']
  if (!numbers.every((k) => finite(c[k]))) return null
  if (c['last_review'] !== null && !finite(c['last_review'])) return null
  if (typeof c['majorId'] !== 'string') return null
  return c as unknown as StoredCard
}

function toFsrs(c: StoredCard): Card {
  return {
    due: new Date(c.due),
    stability: c.stability,
    difficulty: c.difficulty,
    elapsed_days: c.elapsed_days,
    scheduled_days: c.scheduled_days,
    learning_steps: c.learning_steps,
    reps: c.reps,
    lapses: c.lapses,
    state: c.state as State,
    last_review: c.last_review === null ? undefined : new Date(c.last_review),
  }
}

function fromFsrs(card: Card, rest: Pick<StoredCard, 'majorId' | 'touchedAt' | 'reviewedAt'>): StoredCard {
  return {
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.last_review ? card.last_review.getTime() : null,
    ...rest,
  }
}

/** Local midnight at the start of the day of `ms`. */
export function startOfDay(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** Local midnight at the start of the next day. */
export function startOfNextDay(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime()
}

/** The day a card is to be reviewed on: its due day, but never the day it was last touched. */
export function reviewDay(card: StoredCard): number {
  return Math.max(startOfDay(card.due), startOfNextDay(card.touchedAt))
}

export interface ReviewDeckOptions {
  items: StudyItemStore
  now?: () => number
  settings: () => { retention: number; dailyCap: number }
}

export class ReviewDeck {
  private readonly items: StudyItemStore
  private readonly clock: () => number
  private scheduler: FSRS | null = null
  private schedulerRetention = -1
  /** A card as it was before a "good" in review, so that one tap can make it "easy" or "hard" instead. */
  private readonly beforeGood = new Map<number, { card: StoredCard; at: number }>()

  constructor(private readonly options: ReviewDeckOptions) {
    this.items = options.items
    this.clock = options.now ?? Date.now
  }

  private get fsrs(): FSRS {
    const { retention } = this.options.settings()
    if (this.scheduler === null || retention !== this.schedulerRetention) {
      this.scheduler = fsrs(generatorParameters({ request_retention: retention, enable_short_term: false }))
      this.schedulerRetention = retention
    }
    return this.scheduler
  }

  card(questionId: number): StoredCard | null {
    const item = this.items.get('card', questionId)
    return item ? readStoredCard(item.value) : null
  }

  private put(questionId: number, card: StoredCard, at: number): void {
    this.items.set('card', questionId, JSON.stringify(card), at)
  }

  private rated(before: StoredCard, rating: Rating, at: number, inReview: boolean): StoredCard {
    const next = this.fsrs.next(toFsrs(before), new Date(at), rating as Exclude<Rating, Rating.Manual>).card
    return fromFsrs(next, { majorId: before.majorId, touchedAt: at, reviewedAt: inReview ? at : before.reviewedAt })
  }

  private fresh(majorId: string, at: number): StoredCard {
    return fromFsrs(createEmptyCard(new Date(at)), { majorId, touchedAt: at, reviewedAt: 0 })
  }

  /** A wrong answer outside review: the question gets a card (or its card a lapse), due again within a day. */
  answeredWrong(questionId: number, majorId: string, at = this.clock()): void {
    const held = this.card(questionId) ?? this.fresh(majorId, at)
    this.put(questionId, this.rated(held, Rating.Again, at, false), at)
  }

  /** A collected question gets a new card, due tomorrow; one that has a card keeps it. */
  collected(questionId: number, majorId: string, at = this.clock()): void {
    if (this.card(questionId)) return
    this.put(questionId, this.fresh(majorId, at), at)
  }

  /** An answer in a review set: wrong rates "again", right "good". A question without a card gets one. */
  reviewed(questionId: number, verdict: Verdict, majorId: string, at = this.clock()): void {
    const held = this.card(questionId) ?? this.fresh(majorId, at)
    if (verdict === 'good') this.beforeGood.set(questionId, { card: held, at })
    else this.beforeGood.delete(questionId)
    this.put(questionId, this.rated(held, verdict === 'good' ? Rating.Good : Rating.Again, at, true), at)
  }

  /** Whether the last rating of the question was a "good" in review that one tap may still change. */
  canAdjust(questionId: number): boolean {
    return this.beforeGood.has(questionId)
  }

  /** "太简单" (easy) or "没把握" (hard) after a right answer: the "good" is replaced by it. */
  adjust(questionId: number, adjustment: Adjustment): boolean {
    const before = this.beforeGood.get(questionId)
    if (!before) return false
    this.beforeGood.delete(questionId)
    const rating = adjustment === 'easy' ? Rating.Easy : Rating.Hard
    this.put(questionId, this.rated(before.card, rating, before.at, true), this.clock())
    return true
  }

  private cards(majorId: string): [number, StoredCard][] {
    const out: [number, StoredCard][] = []
    for (const [id, item] of this.items.entries('card')) {
      const card = readStoredCard(item.value)
      if (card && (majorId === '' || card.majorId === '' || card.majorId === majorId)) out.push([id, card])
    }
    return out
  }

  /** Cards of the major reviewed today in review sets. */
  reviewedToday(majorId: string, now = this.clock()): number {
    const today = startOfDay(now)
    return this.cards(majorId).filter(([, c]) => c.reviewedAt >= today).length
  }

  /** The questions due today, most overdue first, at most what the daily cap leaves today. */
  dueToday(majorId: string, now = this.clock()): number[] {
    const today = startOfDay(now)
    const left = Math.max(0, this.options.settings().dailyCap - this.reviewedToday(majorId, now))
    return this.cards(majorId)
      .filter(([, c]) => reviewDay(c) <= today)
      .sort((a, b) => a[1].due - b[1].due || a[0] - b[0])
      .slice(0, left)
      .map(([id]) => id)
  }

  /** When the next cards come due after today (their day's midnight) and how many; null without any. */
  nextDue(majorId: string, now = this.clock()): { day: number; count: number } | null {
    const today = startOfDay(now)
    let day = Infinity
    let count = 0
    for (const [, c] of this.cards(majorId)) {
      const d = reviewDay(c)
      if (d <= today) continue
      if (d < day) {
        day = d
        count = 1
      } else if (d === day) count++
    }
    return count === 0 ? null : { day, count }
  }
}
