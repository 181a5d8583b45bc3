import { ref, type Ref } from 'vue'

/** The selected chip of one chip row; setting `selected` redraws every row that shows it. */
export class ExerciseWrapController {
  private readonly value: Ref<number> = ref(0)
  private readonly listeners = new Set<(selected: number) => void>()

  /** Index of the selected chip, 0 at creation. */
  get selected(): number {
    return this.value.value
  }

  set selected(index: number) {
    this.value.value = index
    for (const listener of [...this.listeners]) listener(index)
  }

  /** A chip tapped: the same as setting `selected`. */
  select(index: number): void {
    this.selected = index
  }

  /** Calls `listener` whenever `selected` is set; the returned function removes it. */
  addListener(listener: (selected: number) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
}
