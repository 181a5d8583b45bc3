import { ref, type Ref } from 'vue'
import type { WordListModel } from '@/model/word_list_model'

/** Height of a closed group card and of one term row, in design units. */
export const GROUP_COLLAPSED_HEIGHT = 55
export const TERM_ROW_HEIGHT = 46

/** How long a group of `terms` terms takes to open or close: 30 ms a term, at most 200 ms (from 7 terms). */
export function groupAnimationMs(terms: number): number {
  return terms < 7 ? terms * 30 : 200
}

/** The card's two heights for a group of `terms` terms. */
export function groupHeights(terms: number): { collapsed: number; expanded: number } {
  return { collapsed: GROUP_COLLAPSED_HEIGHT, expanded: GROUP_COLLAPSED_HEIGHT + TERM_ROW_HEIGHT * terms }
}

/**
 * The opening and closing of one group card. The card's height moves to `height` over `milliseconds`
 * (a CSS transition of that length draws the frames); the rows live while the group's `expanded`
 * flag is set, which a collapse clears only 2 × `milliseconds` later, so the rows stay, clipped,
 * while the card shrinks.
 */
export class WordsGroupAnimation {
  readonly milliseconds: number
  readonly heights: { collapsed: number; expanded: number }
  /** The height the card is moving to (or is at). */
  readonly height: Ref<number>
  /** The rows are drawn: mirrors the group's `expanded` flag. */
  readonly showRows: Ref<boolean>
  private collapseTimer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly group: WordListModel) {
    const n = group.list.length
    this.milliseconds = groupAnimationMs(n)
    this.heights = groupHeights(n)
    // A card made anew for an open group starts open, with its rows.
    this.height = ref(group.expanded ? this.heights.expanded : this.heights.collapsed)
    this.showRows = ref(group.expanded)
  }

  /** Whether the card is open or opening (a closing card counts as closed). */
  get opening(): boolean {
    return this.group.expanded && this.height.value === this.heights.expanded
  }

  /** A tap on the header: opens a closed (or closing) card, closes an open one. */
  toggle(): void {
    if (this.opening) this.collapse()
    else this.expand()
  }

  /** Ends the pending removal of the rows; the card is going away. */
  dispose(): void {
    this.clearTimer()
  }

  private expand(): void {
    this.clearTimer()
    this.group.expanded = true
    this.showRows.value = true
    this.height.value = this.heights.expanded
  }

  private collapse(): void {
    this.height.value = this.heights.collapsed
    this.clearTimer()
    this.collapseTimer = setTimeout(() => {
      this.collapseTimer = null
      this.group.expanded = false
      this.showRows.value = false
    }, 2 * this.milliseconds)
  }

  private clearTimer(): void {
    if (this.collapseTimer !== null) clearTimeout(this.collapseTimer)
    this.collapseTimer = null
  }
}
