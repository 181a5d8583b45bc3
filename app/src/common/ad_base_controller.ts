import { BaseController } from './base_controller'
import { GroMoreUtils } from '@/utils/gromore_utils'
import { LogUtil } from '@/platform/log_util'
import type { PublishStream, Subscription } from '@/utils/type_listener'

type Callback = () => void

/** One registration of a screen for the events of one ad request. */
export class AdActionModel {
  /** The ad request's key; events are matched on it. */
  readonly uuid: string
  readonly onShow?: Callback
  readonly onLoaded?: Callback
  readonly onFinished?: Callback
  readonly onReward?: Callback
  readonly onInValid?: Callback
  readonly onClose?: Callback

  constructor(init: { uuid: string } & Partial<Omit<AdActionModel, 'uuid'>>) {
    this.uuid = init.uuid
    this.onShow = init.onShow
    this.onLoaded = init.onLoaded
    this.onFinished = init.onFinished
    this.onReward = init.onReward
    this.onInValid = init.onInValid
    this.onClose = init.onClose
  }
}

type Hook = 'onShow' | 'onLoaded' | 'onFinished' | 'onReward' | 'onInValid' | 'onClose'

export interface InterstitialRequest {
  uuid: string
  onClose?: Callback
  onLoaded?: Callback
  onShow?: Callback
}

export interface FeedRequest {
  uuid: string
  onFinished?: Callback
  onLoaded?: Callback
  onShow?: Callback
}

/**
 * Base of the ad-aware controllers: while it lives it hears every ad event of the ad service and
 * runs the callbacks of its own registrations, matched by uuid.
 */
export class AdBaseController extends BaseController {
  /** Registrations of this controller, in the order they were made (a feed registration made while ads turn out to be off is dropped). */
  readonly adActions: AdActionModel[] = []
  private adSubscriptions: Subscription[] = []

  override onInit(): void {
    super.onInit()
    const ads = GroMoreUtils.getInstance()
    const routes: [PublishStream<string>, Hook][] = [
      [ads.rewardShowStream, 'onShow'],
      [ads.rewardRewardStream, 'onReward'],
      [ads.rewardInValidStream, 'onInValid'],
      [ads.interstitialShowStream, 'onShow'],
      [ads.interstitialLoadedStream, 'onLoaded'],
      [ads.interstitialCloseStream, 'onClose'],
      [ads.feedLoadedStream, 'onLoaded'],
      [ads.feedFinishedStream, 'onFinished'],
    ]
    this.adSubscriptions = routes.map(([stream, hook]) => stream.listen((text) => this.dispatch(text, hook)))
  }

  override onClose(): void {
    for (const subscription of this.adSubscriptions) subscription.cancel()
    this.adSubscriptions = []
    super.onClose()
  }

  private dispatch(text: string, hook: Hook): void {
    // Collected first, so a callback that registers another request does not change this delivery.
    const matching = this.adActions.filter((action) => action.uuid === text)
    for (const action of matching) action[hook]?.()
  }

  /** Adds a registration unless one for `uuid` exists; yields the one added. */
  private register(uuid: string, hooks: Partial<Record<Hook, Callback>>): AdActionModel | null {
    if (this.adActions.some((action) => action.uuid === uuid)) return null
    const action = new AdActionModel({ uuid, ...hooks })
    this.adActions.push(action)
    return action
  }

  /** Shows one interstitial; with ads off its callbacks run at once: onLoaded, onShow, onClose. */
  async showInterstitialAction({ uuid, onClose, onLoaded, onShow }: InterstitialRequest): Promise<void> {
    const ads = GroMoreUtils.getInstance()
    if (!(await ads.isShowAd())) {
      onLoaded?.()
      onShow?.()
      onClose?.()
      return
    }
    this.register(uuid, { onShow, onLoaded, onClose })
    // Not waited for: the callbacks run when the bridge reports the events.
    ads.showInterstitialAd(uuid).catch((error: unknown) => LogUtil.d(`展示插屏广告出错 ${String(error)}`))
  }

  /** Follows one feed ad; with ads off its callbacks run at once: onLoaded, onShow, onFinished. */
  async addFeedListener({ uuid, onFinished, onLoaded, onShow }: FeedRequest): Promise<void> {
    // Registered before the ad setting is asked: a feed view reports "loaded" as soon as it is drawn, and
    // that event must not be lost while the answer is on its way.
    const added = this.register(uuid, { onShow, onLoaded, onFinished })
    if (!(await GroMoreUtils.getInstance().isShowAd())) {
      if (added) this.adActions.splice(this.adActions.indexOf(added), 1)
      onLoaded?.()
      onShow?.()
      onFinished?.()
    }
  }
}
