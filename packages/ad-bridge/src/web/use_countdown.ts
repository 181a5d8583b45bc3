import { onBeforeUnmount, ref, type Ref } from 'vue'

/** Whole seconds left of `ms`, counting down once a second while the view lives (display only). */
export function useCountdown(ms: number): Ref<number> {
  const left = ref(Math.ceil(ms / 1000))
  const timer = setInterval(() => {
    if (left.value > 1) left.value--
  }, 1000)
  onBeforeUnmount(() => clearInterval(timer))
  return left
}
