import { ref } from 'vue'

/** How an animated page move runs; the view maps it to a CSS timing function. */
export type PageCurve = 'linear' | 'ease'

/**
 * The pager's position, owned by the controller and driven by the view: the view reports swipes
 * with `setPosition` and shows `position` (animating over `transition` after `animateToPage`).
 */
export class PageController {
  /** The page on screen; fractional while a swipe is under way. */
  readonly position = ref(0)
  /** The move the view should animate to the current position; null for an immediate jump. */
  transition: { duration: number; curve: PageCurve } | null = null
  /** A view is showing this controller. */
  attached = false
  private readonly listeners = new Set<() => void>()

  constructor(initialPage = 0) {
    this.position.value = initialPage
  }

  get page(): number {
    return this.position.value
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener)
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener)
  }

  jumpToPage(page: number): void {
    this.transition = null
    this.setPosition(page)
  }

  animateToPage(page: number, duration: number, curve: PageCurve = 'linear'): void {
    this.transition = { duration, curve }
    this.setPosition(page)
  }

  /** Moves the position (the view calls this while the user swipes) and tells the listeners. */
  setPosition(page: number): void {
    if (page === this.position.value) return
    this.position.value = page
    for (const listener of [...this.listeners]) listener()
  }

  attach(): void {
    this.attached = true
  }

  detach(): void {
    this.attached = false
  }

  dispose(): void {
    this.listeners.clear()
    this.attached = false
  }
}

/** A scroll offset owned by a controller; the view applies it to its scrolling element. */
export class ScrollController {
  /** The offset in px the view should scroll to. */
  readonly offset = ref(0)
  /** Duration of the pending scroll in ms; 0 jumps. */
  duration = 0

  jumpTo(offset: number): void {
    this.duration = 0
    this.offset.value = offset
  }

  animateTo(offset: number, duration: number): void {
    this.duration = duration
    this.offset.value = offset
  }
}
