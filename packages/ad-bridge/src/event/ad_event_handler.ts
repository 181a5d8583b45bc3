import { AdEvent } from './ad_event'
import { reportDropped } from '../dev_log'

export type AdEventListener = (event: AdEvent) => void

/**
 * Delivers one raw event of the ad event channel: a map is read as an `AdEvent`; an `AdEvent` is
 * passed on unchanged; anything else is a fault of the native side and is not delivered.
 */
export function hanleAdEvent(event: unknown, listener: AdEventListener): void {
  if (event instanceof AdEvent) {
    listener(event)
    return
  }
  const read = AdEvent.fromMap(event)
  if (read) listener(read)
  else reportDropped('ad event', event)
}
