import { shallowRef, triggerRef, type ShallowRef } from 'vue'
import { Controller } from '@/platform/controller'
import { onSessionChange, session } from '@/stores/session_store'
import type { LoginResult } from '@/utils/login_result'

/** Base of every screen controller: the login state and the stored user record. */
export class BaseController extends Controller {
  /**
   * Whether a WeChat user is signed in. A shallow ref, so that `setLogin` can notify watchers even
   * when the value stays the same (a watcher of a plain ref skips unchanged values).
   */
  readonly isLogin: ShallowRef<boolean> = shallowRef(false)
  /** The user record read from the store when the controller started (null when none is stored). */
  userInfo: LoginResult | null = null
  /** Ends the subscription to the session store. */
  private endSessionWatch: (() => void) | null = null

  override onInit(): void {
    super.onInit()
    this.userInfo = session.user
    if (session.signedIn) this.isLogin.value = true
    // Every screen follows a sign-in or a logout by itself, until it closes.
    this.endSessionWatch = onSessionChange((change) => {
      if (change !== 'tourist') this.setLogin(session.signedIn)
    })
  }

  override onClose(): void {
    this.endSessionWatch?.()
    this.endSessionWatch = null
    super.onClose()
  }

  /** Sets the login state and always notifies its observers; re-reads the user record on a sign-in. */
  setLogin(login: boolean): void {
    if (login) this.userInfo = session.user
    // Setting a new value notifies by itself; an unchanged one is pushed with triggerRef.
    if (this.isLogin.value === login) triggerRef(this.isLogin)
    else this.isLogin.value = login
  }
}
