import { watch } from 'vue'
import { onServiceReached } from '@/network/reachability'
import { answersWaiting } from '@/stores/answer_queue/waiting'
import { showingLastSeen } from './index'

/**
 * While the screen shows the copy of an earlier visit, `reload` runs as soon as the service can be
 * reached again (the browser is back online, or the service answered) and no answer given meanwhile
 * still waits on the device, so the fresh counts include those answers. One reload at a time: its own
 * reply does not start another. Returns the way to stop listening.
 */
export function reloadWhenBack(reload: () => Promise<unknown>): () => void {
  let running = false
  const tryReload = () => {
    if (running || !showingLastSeen.value || answersWaiting.value > 0) return
    running = true
    reload()
      .catch((error: unknown) => console.warn('the screen could not be loaded again', error))
      .finally(() => {
        running = false
      })
  }
  const stopReached = onServiceReached(tryReload)
  const stopWaiting = watch(answersWaiting, tryReload, { flush: 'sync' })
  const hasWindow = typeof window !== 'undefined'
  if (hasWindow) window.addEventListener('online', tryReload)
  return () => {
    stopReached()
    stopWaiting()
    if (hasWindow) window.removeEventListener('online', tryReload)
  }
}
