import { shallowRef, triggerRef, type ShallowRef } from 'vue'
import { Controller } from '@/platform/controller'
import type { LoginResult } from '@/utils/login_result'
import { UserUtil } from '@/utils/user_util'

/** WeChat sign-in; every other login type is the tourist session. */
const WECHAT_LOGIN = 2

/** Base of every screen controller: the login state and the stored user record. */
export class BaseController extends Controller {
  /**
   * Whether a WeChat user is signed in. A shallow ref, so that `setLogin` can notify watchers even
   * when the value stays the same (a watcher of a plain ref skips unchanged values).
   */
  readonly isLogin: ShallowRef<boolean> = shallowRef(false)
  /** The user record read from the store when the controller started (null when none is stored). */
  userInfo: LoginResult | null = null

  override onInit(): void {
    super.onInit()
    this.userInfo = UserUtil.getUserInfo()
    if (this.userInfo?.loginType === WECHAT_LOGIN) this.isLogin.value = true
  }

  /** Sets the login state and always notifies its observers; re-reads the user record on a sign-in. */
  setLogin(login: boolean): void {
    if (login) this.userInfo = UserUtil.getUserInfo()
    // Setting a new value notifies by itself; an unchanged one is pushed with triggerRef.
    if (this.isLogin.value === login) triggerRef(this.isLogin)
    else this.isLogin.value = login
  }
}
