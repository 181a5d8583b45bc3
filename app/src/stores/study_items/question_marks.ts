import type { StudyItemStore } from './item_store'

/** Characters a note may hold. */
export const NOTE_MAX_LENGTH = 2000

/** Flags (标记) and notes (笔记) on questions, over the user's study entries. */
export class QuestionMarks {
  constructor(private readonly items: StudyItemStore) {}

  isFlagged(questionId: number | null): boolean {
    return questionId !== null && this.items.get('flag', questionId) !== undefined
  }

  /** Flags or unflags; yields the new state. */
  toggleFlag(questionId: number): boolean {
    const flagged = !this.isFlagged(questionId)
    if (flagged) this.items.set('flag', questionId, '1')
    else this.items.remove('flag', questionId)
    return flagged
  }

  flaggedIds(): number[] {
    return this.items.ids('flag')
  }

  /** The note of a question ("" without one). */
  note(questionId: number | null): string {
    return questionId === null ? '' : (this.items.get('note', questionId)?.value ?? '')
  }

  /**
   * Keeps a note as plain text of at most 2,000 characters; a blank note deletes it. Yields the text kept.
   * Text is never rendered as HTML, so nothing in it needs escaping here.
   */
  saveNote(questionId: number, text: string): string {
    const kept = [...text.trim()].slice(0, NOTE_MAX_LENGTH).join('')
    if (kept === '') this.items.remove('note', questionId)
    else if (kept !== this.note(questionId)) this.items.set('note', questionId, kept)
    return kept
  }

  deleteNote(questionId: number): void {
    this.items.remove('note', questionId)
  }

  notedIds(): number[] {
    return this.items.ids('note')
  }
}
