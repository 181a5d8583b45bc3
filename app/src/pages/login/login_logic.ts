import { ref, type Ref } from 'vue'
import { BaseController } from '@/common/base_controller'
import { isJsonObject } from '@/utils/json'
import { LoginResult } from '@/utils/login_result'
import { post } from '@/network/http_extension'
import { Nav } from '@/platform/navigation'
import { overlay } from '@/platform/overlay'
import { wechat, type Wechat, type WechatAuthResponse } from '@/platform/wechat'
import { sendBeforeSessionChange } from '@/stores/answer_queue'
import { LogUtil } from '@/platform/log_util'
import { mainRouteOpen } from '../main/session_tabs'
import { session } from '@/stores/session_store'
import { showLoginDipsDialog } from './show_login_dips_dialog'

export const WECHAT_SCOPE = 'snsapi_userinfo'
export const WECHAT_STATE = 'wechat_sdk_auth'
/** While a sign-in runs, later authorisation answers are ignored for this long. */
export const LOGIN_BUSY_MS = 500
/** Between "同意" in the agreement dialog and the authorisation it starts. */
export const AGREE_DELAY_MS = 200
/** Between a sign-in and the way back to the main route, so the toast is seen on the right screen. */
export const BACK_DELAY_MS = 200

export const TEXT_AUTH_FAILED = '微信授权失败'
export const TEXT_LOGIN_OK = '登录成功'
export const TEXT_LOGIN_FAILED = '登录失败'

/** Controller of "/login": the agreement tick, the WeChat authorisation and the exchange of its code. */
export class LoginLogic extends BaseController {
  /** The agreement check box; false every time the route opens. */
  readonly agreed: Ref<boolean> = ref(false)
  /** The WeChat SDK. */
  readonly wechat: Wechat
  /** Set while one authorisation is being handled, so a second answer does not sign in twice. */
  loginBusy = false

  private readonly timers = new Set<ReturnType<typeof setTimeout>>()

  constructor(bridge: Wechat = wechat()) {
    super()
    this.wechat = bridge
  }

  override onInit(): void {
    super.onInit()
    this.wechat.addResponseListener((response) => this.onResponse(response))
  }

  override onClose(): void {
    this.wechat.clearResponseListeners()
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
    super.onClose()
  }

  /** "微信登录": the authorisation once the agreement is ticked, else the agreement dialog first. */
  wechatLogin(): void {
    if (this.agreed.value) {
      this.wechat
        .authBy({ scope: WECHAT_SCOPE, state: WECHAT_STATE })
        .then((asked) => {
          if (!asked) overlay().showError(TEXT_AUTH_FAILED)
        })
        .catch((error: unknown) => {
          LogUtil.d(`WeChat authorisation could not start: ${String(error)}`)
          overlay().showError(TEXT_AUTH_FAILED)
        })
      return
    }
    void showLoginDipsDialog({
      onAgree: () => {
        this.agreed.value = true
        this.later(AGREE_DELAY_MS, () => this.wechatLogin())
      },
    })
  }

  /** Every answer of WeChat: a code signs in (once per busy window), none is a failed authorisation. */
  onResponse(response: WechatAuthResponse): void {
    if (response.kind !== 'auth') return
    if (!response.code) {
      overlay().showError(TEXT_AUTH_FAILED)
      return
    }
    if (this.loginBusy) return
    this.loginBusy = true
    void this.doRealLogin(response.code)
    this.later(LOGIN_BUSY_MS, () => {
      this.loginBusy = false
    })
  }

  /** Exchanges the code for the user's record and token; the session becomes the user's. */
  async doRealLogin(code: string): Promise<void> {
    // A tourist's answers still queued go first, so they are among the data the sign-in moves over.
    await sendBeforeSessionChange()
    const reply = await post('/login/doWechatLogin', { code, isCheckCode: 1 }, { withLoading: true })
    if (!reply.isSuccess) {
      // The service client has already shown the service's message; a reply without one gets ours,
      // unless the user left it with back from behind the spinner.
      if (!reply.msg && reply.failure !== 'aborted') overlay().showToast(TEXT_LOGIN_FAILED)
      return
    }
    const user = isJsonObject(reply.data) ? LoginResult.fromJson(reply.data) : null
    if (user === null || user.token === '') {
      LogUtil.d('/login/doWechatLogin answered no user record with a token')
      overlay().showToast(TEXT_LOGIN_FAILED)
      return
    }
    // Every screen hears of the sign-in from the session store.
    if (!(await session.signIn(user))) {
      LogUtil.d('the signed-in session could not be stored')
      overlay().showToast(TEXT_LOGIN_FAILED)
      return
    }
    if (mainRouteOpen()) {
      this.later(BACK_DELAY_MS, () => Nav.backUntil('/main'))
    } else {
      void Nav.offAllNamed('/main')
    }
    overlay().showToast(TEXT_LOGIN_OK)
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      run()
    }, ms)
    this.timers.add(timer)
  }
}
