import { ref, shallowRef } from 'vue'
import { v4 as uuidv4 } from 'uuid'
import { AdBaseController } from '@/common/ad_base_controller'

/** The tabs of the main route, in the order of the bottom bar. */
export const MAIN_TAB_COUNT = 3

/** Controller of "/main": the selected tab and the interstitial shown on each tab's first visit. */
export class MainLogic extends AdBaseController {
  /** The selected tab. */
  readonly currentIndex = ref(0)
  /** Per tab: whether its interstitial was already asked for (the first tab never asks). */
  readonly adShown = shallowRef<readonly boolean[]>([true, false, false, false])

  /** A tap on tab `index` of the bottom bar. */
  selectTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= MAIN_TAB_COUNT) return
    this.currentIndex.value = index
    this.showAd()
  }

  /** The interstitial of the selected tab's first visit in this main screen's life. */
  showAd(): void {
    const index = this.currentIndex.value
    if (this.adShown.value[index]) return
    const next = [...this.adShown.value]
    next[index] = true
    this.adShown.value = next
    void this.showInterstitialAction({ uuid: uuidv4() })
  }
}
