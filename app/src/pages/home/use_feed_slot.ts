import { onBeforeUnmount, ref, type Ref } from 'vue'
import { GroMoreUtils } from '@/utils/gromore_utils'
import { LogUtil } from '@/utils/log_util'
import { feedLogicFor } from '@/widgets/ad_feed'

/**
 * Whether a screen's feed slot may be drawn yet. The slot's controller subscribes to its ad's events
 * only after asking whether ads are shown, while a simulated card reports "loaded" as soon as it is
 * drawn; so the controller is made first and the slot is drawn once that question has been answered,
 * and the ad's first event is never lost.
 */
export function useFeedSlotReady(uuid: string, height: number): Ref<boolean> {
  const ready = ref(false)
  let alive = true
  onBeforeUnmount(() => (alive = false))
  feedLogicFor(uuid, height)
  GroMoreUtils.getInstance()
    .isShowAd()
    .catch((error: unknown) => LogUtil.d(`isShowAd failed: ${String(error)}`))
    // One more turn of the loop lets the controller's own answer register its listener first.
    .then(() => new Promise((resolve) => setTimeout(resolve, 0)))
    .then(() => {
      if (alive) ready.value = true
    })
  return ready
}
