let nextId = 1

/** One feed-ad slot between the rows of a list; its view redraws when it is told to. */
export class AdvStreamController {
  /** A stable identity for the slot's view key. */
  readonly id = nextId++
  /** The slot has been revealed; it never hides again. */
  appear = false
  private listeners: (() => void)[] = []

  constructor(
    /** The slot's height in CSS pixels (340 design units). */
    readonly height: number,
  ) {}

  addListener(listener: () => void): void {
    this.listeners = [...this.listeners, listener]
  }

  removeListener(listener: () => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener)
  }

  notifyListeners(): void {
    for (const listener of this.listeners) listener()
  }
}
