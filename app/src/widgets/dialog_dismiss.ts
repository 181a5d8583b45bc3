import { Nav } from '@/platform/navigation'
import { useStackEntry } from '@/platform/stack_context'

/** Closes a dialog with an optional answer. */
export type Dismiss = (result?: boolean) => void

/**
 * The close operation of a dialog view, made in its setup: the owner's `override` when it gives
 * one (a card drawn inside another view), else the stack entry the view is drawn in, wherever it
 * stands in the stack, else the navigator's back.
 */
export function useDialogDismiss(override: () => Dismiss | undefined): Dismiss {
  const entry = useStackEntry()
  return (result) => {
    const close = override()
    if (close) close(result)
    else if (entry && entry.kind !== 'page') Nav.close(entry, result)
    else Nav.back(result)
  }
}
