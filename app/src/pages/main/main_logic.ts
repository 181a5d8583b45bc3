import { ref, shallowRef } from 'vue'
import { v4 as uuidv4 } from 'uuid'
import { AdBaseController } from '@/common/ad_base_controller'
import { registry } from '@/platform/registry'
import { HomeLogic } from '../home/home_logic'
import { StartFlowController, type TopicTitleTarget } from '../home/start_flow_controller'

/** The tabs of the main route, in the order of the bottom bar. */
export const MAIN_TAB_COUNT = 3

/**
 * A start flow run on the home tab's behalf while the home tab's controller does not run one
 * itself; the chosen major goes to that controller when it is registered.
 */
class HomeStartFlow extends StartFlowController {
  protected override homeController(): TopicTitleTarget | null {
    return registry.isRegistered(HomeLogic) ? (registry.find(HomeLogic) as TopicTitleTarget) : null
  }
}

/** Controller of "/main": the selected tab and the interstitial shown on each tab's first visit. */
export class MainLogic extends AdBaseController {
  /** The selected tab. */
  readonly currentIndex = ref(0)
  /** Per tab: whether its interstitial was already asked for (the first tab never asks). */
  readonly adShown = shallowRef<readonly boolean[]>([true, false, false, false])
  private homeFlow: HomeStartFlow | null = null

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

  /**
   * Runs the start-up task queue unless the home tab's controller runs it (it does once it derives
   * from `StartFlowController`). Yields whether this controller started it.
   */
  startFlowUnlessHomeDoes(): boolean {
    if (this.homeFlow !== null) return false
    if (registry.isRegistered(HomeLogic) && registry.find(HomeLogic) instanceof StartFlowController) return false
    this.homeFlow = new HomeStartFlow()
    this.homeFlow.onInit()
    this.homeFlow.startFlow()
    return true
  }

  override onClose(): void {
    this.homeFlow?.onClose()
    this.homeFlow = null
    super.onClose()
  }
}
