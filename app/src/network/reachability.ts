/**
 * Tells who wants to know that the service just answered (an envelope came back, whatever its
 * code): answers waiting on the device are then sent on without waiting for the browser's "online".
 */
type Listener = () => void

const listeners = new Set<Listener>()

/** Calls `listener` after every reply of the service; returns the way to stop. */
export function onServiceReached(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function notifyServiceReached(): void {
  for (const listener of [...listeners]) {
    try {
      listener()
    } catch (error) {
      console.warn('a listener of the service reply failed', error)
    }
  }
}
