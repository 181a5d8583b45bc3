import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { BackHandler, StackEntry } from './navigation'

/** Provided by the navigator view to everything drawn inside one stack entry. */
export const stackEntryKey: InjectionKey<StackEntry> = Symbol('stackEntry')

/** The stack entry (page, dialog or sheet) the calling component is drawn in; undefined outside the navigator. */
export function useStackEntry(): StackEntry | undefined {
  return inject(stackEntryKey, undefined)
}

/**
 * Lets the calling component answer the system and browser back for its entry while it is
 * mounted: `fn` yields true when it handled the press, false to let the navigator pop the entry.
 * Outside the navigator (a component test) it does nothing.
 */
export function useBackHandler(fn: BackHandler): void {
  const entry = useStackEntry()
  if (!entry) return
  entry.backHandler = fn
  onBeforeUnmount(() => {
    if (entry.backHandler === fn) entry.backHandler = null
  })
}
