import type { ChapterListing } from '../../repositories/catalogue'
import { STATE_ANSWER, STATE_COLLECT, type ChapterListFilter, type ListedQuestion, type RecordFresh } from '../../repositories/questions'

/**
 * A chapter's question list as one customer sees it: the catalogue's listing (the same for everyone,
 * kept per chapter) with the customer's few rows laid over it, instead of joining every question of the
 * chapter to the customer's answers and collects on every request.
 */

/** The customer's rows on the listing's id range, as `questions.practiceStates` yields them. */
export type StateRows = [kind: number, questionId: number, state: number][]

interface Overlay {
  /** Answer state codes by position in the listing; absent where nothing is answered. */
  answered: Map<number, number>
  collected: Set<number>
  wrong: Set<number>
}

function overlayOf(listing: ChapterListing, rows: StateRows): Overlay {
  const overlay: Overlay = { answered: new Map(), collected: new Set(), wrong: new Set() }
  for (const [kind, id, state] of rows) {
    // The range may hold ids of other chapters.
    const at = listing.at.get(id)
    if (at === undefined) continue
    if (kind === STATE_ANSWER) overlay.answered.set(at, state)
    else if (kind === STATE_COLLECT) overlay.collected.add(at)
    else overlay.wrong.add(at)
  }
  return overlay
}

/** The questions of the listing that pass the filter, in its order, with the customer's verdicts. */
export function listedQuestions(listing: ChapterListing, rows: StateRows, filter: ChapterListFilter): ListedQuestion[] {
  if (filter.types?.length === 0) return []
  const { answered, collected, wrong } = overlayOf(listing, rows)
  const types = filter.types ? new Set(filter.types) : null
  const out: ListedQuestion[] = []
  for (let i = 0; i < listing.ids.length; i++) {
    if (types && !types.has(listing.types[i])) continue
    if (filter.collectedOnly && !collected.has(i)) continue
    const state = answered.get(i)
    if (filter.state === 1 && state !== 1) continue
    if (filter.state === 2 && !wrong.has(i)) continue
    if (filter.state === 3 && state !== undefined) continue
    if (filter.state === 4 && state === undefined) continue
    out.push({ id: listing.ids[i], type: listing.types[i], is_mistake: state ?? null, collected: collected.has(i) ? 1 : 0 })
  }
  return out
}

/**
 * Everything the list's reply depends on, as a key: the chapter and the version its listing was read
 * at, the filter, and the customer's rows on it (not the customer: two customers with the same rows get
 * the same reply). Rows are the ones read for this very request, so a kept reply is never an old state.
 */
export function listKey(chapterId: number, listing: ChapterListing, rows: StateRows, filter: ChapterListFilter): string {
  const mine: string[] = []
  for (const [kind, id, state] of rows) if (listing.at.has(id)) mine.push(`${kind}.${id}.${state}`)
  mine.sort()
  return `${chapterId}@${listing.version}|${filter.types?.join('/') ?? '*'}|${filter.state ?? 0}|${filter.collectedOnly ? 1 : 0}|${mine.join(',')}`
}

/**
 * What a list sent with its bodies shows besides the listing and the bodies, as a key to add to
 * `listKey`: each record's counters, pick counts, the customer's collect and answer (its options and text
 * too), as read for this very request. The bodies are those of the listing's version, already in the key.
 */
export function recordsKey(ids: number[], fresh: Map<number, RecordFresh>): string {
  const parts: unknown[] = []
  for (const id of ids) {
    const q = fresh.get(id)
    if (!q) parts.push(id)
    else if (q.answered === null) parts.push([id, q.test_count, q.wrong_count, q.collected === null ? 0 : 1, q.picks])
    else parts.push([id, q.test_count, q.wrong_count, q.collected === null ? 0 : 1, q.picks, q.is_mistake, q.option_ids, q.answer_content])
  }
  return JSON.stringify(parts)
}

/** A placeholder as compact as the client reads it: it takes a missing verdict as none and a missing flag as not collected. */
export function placeholder(q: ListedQuestion): { id: number; type: number; is_mistake?: number; is_collect?: 1 } {
  const p: { id: number; type: number; is_mistake?: number; is_collect?: 1 } = { id: q.id, type: q.type }
  if (q.is_mistake) p.is_mistake = q.is_mistake
  if (q.collected) p.is_collect = 1
  return p
}
