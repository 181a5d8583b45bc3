import { AdBridge, FlowType, type WorkFlowListener } from '@qingnang/ad-bridge'
import { AdBaseController } from '@/common/ad_base_controller'
import { GlobalConfig } from '@/config/global_config'
import { LoginResult } from '@/utils/login_result'
import { post } from '@/network/http_extension'
import { appInfo } from '@/platform/app_info'
import { Nav } from '@/platform/navigation'
import { wechat } from '@/platform/wechat'
import { LogUtil } from '@/platform/log_util'
import { isJsonObject } from '@/utils/json'
import { UserUtil } from '@/utils/user_util'
import { session } from '@/stores/session_store'
import { showPrivacyDialog, storeBusinessId } from './show_privacy_dialog'

/** A native step that has not arrived by then is taken as arrived, so a silent SDK never blocks the app. */
export const STEP_TIMEOUT_MS = 5000
/** Pause between the tourist registration and the splash ad. */
export const SPLASH_AD_DELAY_MS = 400
/** The longest a start waits on the tourist registration when the device already holds a session. */
export const REGISTER_WAIT_MS = 3000

/** One awaited step of the native flow: its listener, and the way to give up on it at once. */
interface StepWait {
  listener: WorkFlowListener
  giveUp(): void
}

/** The initialisation map of the ad SDK: the app's identifiers, the session and the splash screen's look. */
export function adInitMap(version: string, isAgreement: boolean): Record<string, unknown> {
  const config = GlobalConfig.config
  const userId = UserUtil.getUserInfo()?.id
  return {
    appName: config.appName,
    channel: config.adChannel,
    realChannel: config.adChannel,
    version,
    projectId: config.projectId,
    client: config.appClient,
    umKey: config.umKey,
    accessPem: config.accessPem,
    preloadTime: 1,
    isAgreement,
    userId: userId === null || userId === undefined ? '' : String(userId),
    pangleAppId: config.pangleAppId,
    splashADMap: config.adSlotSplash,
    rewardADMap: config.adSlotReward,
    interactionADMap: config.adSlotInterstitial,
    feedADMap: config.adSlotFeed,
    splashBackground: 'assets/images/splash/bg_splash.png',
    progressColor: '#0256FF',
    progressText: '加载中...',
    progressTextColor: '#0256FF',
    progressBackgroundColor: '#EEEEEE',
    progressMarginBottom: '100',
    thumbIcon: '',
  }
}

/**
 * The splash: installs the configuration, starts the ad SDK, asks for the privacy consent on a
 * first start, registers the tourist and WeChat, lets the SDK show its splash ad, then replaces the
 * stack with "/main". Each native step it waits for is given up after `STEP_TIMEOUT_MS`.
 */
export class SplashLogic extends AdBaseController {
  /** The splash talks to the bridge directly, through a facade of its own. */
  readonly adBridge = new AdBridge()
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private closed = false
  private nextPageStarted = false

  override onInit(): void {
    super.onInit()
    void this.onInitProject().catch((error: unknown) => {
      // Whatever failed, the user must still reach the app.
      LogUtil.d(`splash start failed: ${String(error)}`)
      this.gotoNextPage()
    })
  }

  async onInitProject(): Promise<void> {
    GlobalConfig.initProjectConfig()
    await GlobalConfig.initAdConfig()
    const version = await appInfo().getVersionName()
    const agreed = UserUtil.getPrivacyStatus()
    let initialised = false
    try {
      initialised = await this.adBridge.initAd(adInitMap(version, agreed), () => {})
    } catch (error) {
      LogUtil.d(`initAd failed: ${String(error)}`)
    }
    if (this.closed) return
    if (!initialised) {
      // The SDK did not start: go on as if it had reported "startover".
      this.gotoNextPage()
      return
    }
    const wait = this.awaitStep([FlowType.privacy, FlowType.startOver], FlowType.startOver, (type) => {
      if (type === FlowType.privacy) void this.askPrivacy()
      else this.gotoNextPage()
    })
    this.adBridge.initAdForSplash(wait.listener).catch((error: unknown) => {
      LogUtil.d(`initAdForSplash failed: ${String(error)}`)
      wait.giveUp()
    })
  }

  /** After the tourist registration, the splash ad twice (the second call ends the native flow), then "/main". */
  gotoNextPage(): void {
    if (this.closed || this.nextPageStarted) return
    this.nextPageStarted = true
    const config = GlobalConfig.config
    wechat()
      .registerApi({ appId: config.wechatAppId, doOnAndroid: true, doOnIOS: true, universalLink: '' })
      .catch((error: unknown) => LogUtil.d(`WeChat registration failed: ${String(error)}`))
    void (async () => {
      const registered = this.touristLogin().catch((error: unknown) => {
        LogUtil.d(`tourist registration failed: ${String(error)}`)
      })
      // A device with a session goes on without it after a moment, rather than stay on the splash
      // until a registration that hangs times out; the registration still lands when it comes.
      if (UserUtil.getToken() !== '') await Promise.race([registered, new Promise<void>((done) => this.later(REGISTER_WAIT_MS, done))])
      else await registered
      this.later(SPLASH_AD_DELAY_MS, () => this.showSplashAd(() => this.showSplashAd(() => void Nav.offAllNamed('/main'))))
    })()
  }

  /** Registers the installation as a tourist; a signed-in WeChat user keeps its own token. */
  async touristLogin(): Promise<void> {
    const reply = await post('/login/doRegisterTourist', {}, { withLoading: false })
    if (!reply.isSuccess) return
    if (!isJsonObject(reply.data)) {
      LogUtil.d('/login/doRegisterTourist answered data that is not an object')
      return
    }
    const tourist = LoginResult.fromJson(reply.data)
    // A record without a token would wipe the session the requests still carry.
    if (tourist.token === '') {
      LogUtil.d('/login/doRegisterTourist answered no token')
      return
    }
    await session.registerTourist(tourist)
  }

  override onClose(): void {
    this.closed = true
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
    super.onClose()
  }

  private async askPrivacy(): Promise<void> {
    await storeBusinessId()
    if (this.closed) return
    if (!(await showPrivacyDialog())) return
    this.adBridge.agreePrivacy().catch((error: unknown) => LogUtil.d(`agreePrivacy failed: ${String(error)}`))
    this.gotoNextPage()
  }

  /** Asks for the splash ad; `onHome` runs on "startHome", or when it does not come. */
  private showSplashAd(onHome: () => void): void {
    if (this.closed) return
    const wait = this.awaitStep([FlowType.startHome], FlowType.startHome, onHome)
    this.adBridge.showSplashAd(wait.listener).catch((error: unknown) => {
      LogUtil.d(`showSplashAd failed: ${String(error)}`)
      wait.giveUp()
    })
  }

  /**
   * A listener that hands the first of the `expected` steps to `onStep`, once; when none arrives
   * within the time-out, `fallback` is handed over instead. Nothing runs after the splash closed.
   */
  private awaitStep(expected: FlowType[], fallback: FlowType, onStep: (type: FlowType) => void): StepWait {
    let settled = false
    const settle = (type: FlowType): void => {
      if (settled || this.closed) return
      settled = true
      clearTimeout(timer)
      this.timers.delete(timer)
      onStep(type)
    }
    const timer = this.later(STEP_TIMEOUT_MS, () => {
      LogUtil.d(`no ${expected.map((t) => t.event).join('/')} within ${STEP_TIMEOUT_MS} ms, going on`)
      settle(fallback)
    })
    return {
      listener: (event) => {
        if (expected.includes(event.flowType)) settle(event.flowType)
      },
      giveUp: () => settle(fallback),
    }
  }

  private later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      run()
    }, ms)
    this.timers.add(timer)
    return timer
  }
}
