import { shallowRef, triggerRef, type ShallowRef } from 'vue'
import { readJson, type DurableStore } from '@/platform/durable_store'

/**
 * The user's own marks on questions, kept on the device per user: review cards, flags and notes.
 * Every entry carries the time it was last changed, and a removal is kept as a tombstone, so two
 * copies (this device and the service) merge per question by taking the newer one.
 */

export type StudyItemKind = 'card' | 'flag' | 'note'
export const STUDY_ITEM_KINDS: readonly StudyItemKind[] = ['card', 'flag', 'note']

export interface StudyItem {
  /** The kind's own text: a card's JSON, "1" for a flag, a note's text. */
  readonly value: string
  /** Removed (a flag taken off, a note deleted); kept so the removal wins over an older copy. */
  readonly deleted: boolean
  /** When it was last changed, ms since the epoch. */
  readonly updatedAt: number
}

/** One entry as it travels (to the service and in the durable store). */
export interface StudyItemEntry extends StudyItem {
  readonly kind: StudyItemKind
  readonly questionId: number
}

export const STUDY_ITEMS_KEY_PREFIX = 'study_items:'

function isItemKind(value: unknown): value is StudyItemKind {
  return value === 'card' || value === 'flag' || value === 'note'
}

/** Reads one stored or received entry; anything of another shape is null (and is skipped by the caller). */
export function readStudyItemEntry(value: unknown): StudyItemEntry | null {
  if (typeof value !== 'object' || value === null) return null
  const v = value as Record<string, unknown>
  const { kind, questionId, value: text, deleted, updatedAt } = v
  if (!isItemKind(kind) || typeof text !== 'string' || typeof deleted !== 'boolean') return null
  if (typeof questionId !== 'number' || !Number.isSafeInteger(questionId) || questionId <= 0) return null
  if (typeof updatedAt !== 'number' || !Number.isFinite(updatedAt)) return null
  return { kind, questionId, value: text, deleted, updatedAt }
}

/** The newer of two copies; on a tie the one already held stays, so a merge never flips back and forth. */
export function newer(held: StudyItem | undefined, other: StudyItem): boolean {
  return held === undefined || other.updatedAt > held.updatedAt
}

export interface StudyItemStoreOptions {
  store: () => DurableStore
  /** Whose data: read on every access, so a sign-in as another user opens that user's data. */
  userId: () => string
  now?: () => number
}

type Table = Map<number, StudyItem>

export class StudyItemStore {
  /** Moves on every change of any entry (loads and merges too): views that show marks follow it. */
  readonly revision: ShallowRef<number> = shallowRef(0)
  private readonly options: StudyItemStoreOptions
  private tables = new Map<StudyItemKind, Table>()
  private openedFor: string | null = null
  private loading: Promise<void> | null = null
  private writes: Promise<void> = Promise.resolve()
  /** Entries changed on this device since they were last sent (kind:questionId). */
  private readonly unsent = new Set<string>()
  private readonly changeListeners = new Set<() => void>()

  constructor(options: StudyItemStoreOptions) {
    this.options = options
  }

  get now(): number {
    return (this.options.now ?? Date.now)()
  }

  /** The user whose entries are in memory (null before the first load). */
  get user(): string | null {
    return this.openedFor
  }

  /** Loads the current user's entries (again when the user changed since); every read waits for it. */
  ready(): Promise<void> {
    const user = this.options.userId()
    if (this.openedFor === user && this.loading) return this.loading
    this.openedFor = user
    this.tables = new Map()
    this.unsent.clear()
    const loading = this.read(user)
    this.loading = loading
    return loading
  }

  private async read(user: string): Promise<void> {
    const stored = await readJson(this.options.store(), STUDY_ITEMS_KEY_PREFIX + user)
    if (this.openedFor !== user) return
    const list = Array.isArray(stored) ? stored : []
    let skipped = 0
    for (const raw of list) {
      const entry = readStudyItemEntry(raw)
      if (entry === null) skipped++
      // An entry changed while the load ran is newer than the stored one and stays.
      else if (newer(this.table(entry.kind).get(entry.questionId), entry)) this.table(entry.kind).set(entry.questionId, entry)
    }
    if (skipped > 0) console.warn(`${skipped} damaged study entries skipped`)
    triggerRef(this.revision)
  }

  private table(kind: StudyItemKind): Table {
    let table = this.tables.get(kind)
    if (!table) this.tables.set(kind, (table = new Map()))
    return table
  }

  /** The live entry (a tombstone reads as none). */
  get(kind: StudyItemKind, questionId: number): StudyItem | undefined {
    const item = this.tables.get(kind)?.get(questionId)
    return item && !item.deleted ? item : undefined
  }

  /** The question ids with a live entry of `kind`. */
  ids(kind: StudyItemKind): number[] {
    const out: number[] = []
    for (const [id, item] of this.tables.get(kind) ?? []) if (!item.deleted) out.push(id)
    return out
  }

  /** Every live entry of `kind`. */
  entries(kind: StudyItemKind): [number, StudyItem][] {
    return [...(this.tables.get(kind) ?? [])].filter(([, item]) => !item.deleted)
  }

  /** Every entry of every kind, tombstones included: what a sync compares. */
  all(): StudyItemEntry[] {
    const out: StudyItemEntry[] = []
    for (const [kind, table] of this.tables) for (const [questionId, item] of table) out.push({ kind, questionId, ...item })
    return out
  }

  /** Sets an entry now (the time is at least one past the held one's, so the change always wins a merge). */
  set(kind: StudyItemKind, questionId: number, value: string, at = this.now): void {
    this.put(kind, questionId, { value, deleted: false, updatedAt: this.stamp(kind, questionId, at) })
  }

  /** Removes an entry, leaving a tombstone; nothing happens when there is none. */
  remove(kind: StudyItemKind, questionId: number, at = this.now): void {
    if (!this.get(kind, questionId)) return
    this.put(kind, questionId, { value: '', deleted: true, updatedAt: this.stamp(kind, questionId, at) })
  }

  private stamp(kind: StudyItemKind, questionId: number, at: number): number {
    const held = this.tables.get(kind)?.get(questionId)
    return held && held.updatedAt >= at ? held.updatedAt + 1 : at
  }

  private put(kind: StudyItemKind, questionId: number, item: StudyItem): void {
    // A change before anything was opened opens the user's entries; the load keeps this newer one.
    if (this.loading === null) void this.ready()
    this.table(kind).set(questionId, item)
    this.unsent.add(`${kind}:${questionId}`)
    this.changed()
    for (const listener of [...this.changeListeners]) listener()
  }

  /**
   * Takes every received entry that is newer than the one held (newest wins, per kind and question).
   * Yields how many were taken.
   */
  merge(received: readonly StudyItemEntry[]): number {
    let taken = 0
    for (const entry of received) {
      const table = this.table(entry.kind)
      if (!newer(table.get(entry.questionId), entry)) continue
      table.set(entry.questionId, { value: entry.value, deleted: entry.deleted, updatedAt: entry.updatedAt })
      this.unsent.delete(`${entry.kind}:${entry.questionId}`)
      taken++
    }
    if (taken > 0) this.changed()
    return taken
  }

  /**
   * Takes another user's entries on this device into the current user's, newest-wins, and clears
   * them there: the tourist's marks when the tourist signs in with WeChat, as the service moves the
   * tourist's rows into the account. Yields how many were taken.
   */
  async adopt(fromUser: string): Promise<number> {
    await this.ready()
    const user = this.openedFor
    if (fromUser === '' || user === null || fromUser === user) return 0
    const key = STUDY_ITEMS_KEY_PREFIX + fromUser
    const stored = await readJson(this.options.store(), key)
    if (!Array.isArray(stored) || stored.length === 0 || this.openedFor !== user) return 0
    const entries = stored.map(readStudyItemEntry).filter((e): e is StudyItemEntry => e !== null)
    const taken = this.merge(entries)
    // Taken here, they go to the service with the next sync (which would hold them already if sent before).
    for (const e of entries) this.unsent.add(`${e.kind}:${e.questionId}`)
    await this.flushed()
    await this.options.store().remove(key)
    return taken
  }

  /** Entries changed here and not sent since, then forgotten as sent (the caller sends them). */
  takeUnsent(): StudyItemEntry[] {
    const out: StudyItemEntry[] = []
    for (const key of this.unsent) {
      const [kind, id] = key.split(':')
      const item = this.tables.get(kind as StudyItemKind)?.get(Number(id))
      if (item) out.push({ kind: kind as StudyItemKind, questionId: Number(id), ...item })
    }
    this.unsent.clear()
    return out
  }

  /** Puts entries back as unsent after a failed send, unless a newer change came meanwhile (it is unsent anyway). */
  keepUnsent(entries: readonly StudyItemEntry[]): void {
    for (const e of entries) this.unsent.add(`${e.kind}:${e.questionId}`)
  }

  /** Hears every change made on this device (not merges), e.g. to send it soon. */
  onLocalChange(listener: () => void): () => void {
    this.changeListeners.add(listener)
    return () => void this.changeListeners.delete(listener)
  }

  /**
   * Redraws and writes the whole list; writes run in order, so an older list never lands last, and
   * only after the load, so a change made while it runs never writes over the stored entries.
   */
  private changed(): void {
    triggerRef(this.revision)
    const user = this.openedFor
    const loading = this.loading
    if (user === null || loading === null) return
    this.writes = this.writes
      .then(() => loading)
      .then(() => {
        if (this.openedFor !== user) return
        return this.options.store().set(STUDY_ITEMS_KEY_PREFIX + user, JSON.stringify(this.all()))
      })
      .catch((error: unknown) => console.warn('the study entries could not be written', error))
  }

  /** Resolves once every write so far has landed (tests, and before a sign-in moves data). */
  flushed(): Promise<void> {
    return this.writes
  }
}
