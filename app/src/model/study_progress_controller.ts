import { ref, type Ref } from 'vue'

/**
 * The number the progress ring shows for a fraction: any progress at all shows at least 1, the
 * rest is cut toward zero, and more than 100 is shown as it is. The tiny epsilon keeps a product
 * such as 0.29 × 100 = 28.999999999999996 from being cut to 28.
 */
export function studyProgressPercent(progress: number): number {
  if (!Number.isFinite(progress)) return 0
  const p = progress * 100
  if (p > 0 && p < 1) return 1
  return Math.trunc(p + (p >= 0 ? 1e-9 : -1e-9))
}

/** Holds a subject's study progress for its ring; setting `progress` redraws every ring that shows it. */
export class StudyProgressController {
  /** The fraction answered, 1 = every question; 0 at creation. */
  private readonly value: Ref<number> = ref(0)

  get progress(): number {
    return this.value.value
  }

  /** A value that is not a finite number (a damaged count) is taken as 0. */
  set progress(next: number) {
    this.value.value = Number.isFinite(next) ? next : 0
  }

  /** The number shown in the ring's centre. */
  get percent(): number {
    return studyProgressPercent(this.value.value)
  }
}
