import { getCurrentScope, onScopeDispose } from 'vue'

/**
 * What happened to the user's study, said once by whoever made it happen and heard by every screen
 * that shows it. The test paper does not know which screens exist; each screen subscribes and refreshes
 * itself the way it always did.
 */

/** One question answered, as the device judged it. */
export interface AnsweredQuestion {
  /** The question's id. */
  readonly questionId: number
  /** Right or wrong as judged on the device; null where the device cannot judge (an unjudged short answer). */
  readonly right: boolean | null
}

/** Where an answer was given: a practice set, a paper hand-in, a review set (今日复习) or a custom set (自由组卷). */
export type AnswerSource = 'practice' | 'paper' | 'review' | 'custom'

export type StudyChange =
  /** Questions answered: a practice answer as it is given, or a paper's answers when it is handed in. */
  | {
      readonly kind: 'answers'
      readonly source: AnswerSource
      /** The chapter of a practice set (0 when the set is not a chapter's, e.g. a book). */
      readonly chapterId: number
      /** The paper of a paper hand-in, else 0. */
      readonly paperId: number
      /** The subject the set belongs to, where the screen that opened it knew it. */
      readonly subjectId?: number
      readonly answers: readonly AnsweredQuestion[]
      /** When the answers were given, in ms since the epoch (the device's clock). */
      readonly at: number
    }
  /** A timed paper was saved (`handedIn` false) or handed in; queued when it waits on the device to be sent. */
  | { readonly kind: 'paper'; readonly paperId: number; readonly handedIn: boolean; readonly queued: boolean }
  /** A question entered or left a book ("collect": the collection; "wrong": the wrong-question book). */
  | { readonly kind: 'book'; readonly book: 'collect' | 'wrong'; readonly questionId: number; readonly inBook: boolean }
  /** A question set (chapter, book or paper) closed; `answered` when anything was answered or handed in. */
  | { readonly kind: 'setClosed'; readonly answered: boolean }
  /** A chapter's answers were started over at the service ("重做" on its directory). */
  | { readonly kind: 'chapterRestarted'; readonly chapterId: number }
  /** The chosen major's subject tabs changed (a new major) or the home moved to another tab. */
  | { readonly kind: 'subjectTabs'; readonly index: number }

export type StudyChangeKind = StudyChange['kind']
export type StudyChangeOf<K extends StudyChangeKind> = Extract<StudyChange, { kind: K }>

type Listener = (change: StudyChange) => void

const listeners = new Set<Listener>()

/**
 * Hears every study change (or only those of `kinds`). Inside a controller's effect scope the
 * subscription ends with the scope, so a closed screen hears nothing; the returned function ends it
 * earlier.
 */
export function onStudyChange<K extends StudyChangeKind>(
  kinds: readonly K[] | null,
  listener: (change: StudyChangeOf<K>) => void,
): () => void {
  const wrapped: Listener = (change) => {
    if (kinds === null || (kinds as readonly StudyChangeKind[]).includes(change.kind)) {
      listener(change as StudyChangeOf<K>)
    }
  }
  listeners.add(wrapped)
  const off = () => void listeners.delete(wrapped)
  if (getCurrentScope()) onScopeDispose(off)
  return off
}

/**
 * Tells every listener. A listener that fails is recorded and the others still hear it: one broken
 * screen must not keep a paper from closing.
 */
export function emitStudyChange(change: StudyChange): void {
  for (const listener of [...listeners]) {
    try {
      listener(change)
    } catch (error) {
      console.error(`study change "${change.kind}" listener failed`, error)
    }
  }
}
