import { ref, triggerRef, shallowRef, type Ref, type ShallowRef } from 'vue'
import { BaseController } from '@/common/base_controller'
import { GlobalConfig } from '@/config/global_config'
import { LoginResult } from '@/utils/login_result'
import { post } from '@/network/http_extension'
import { appInfo } from '@/platform/app_info'
import { gallery } from '@/platform/gallery'
import { Nav } from '@/platform/navigation'
import { overlay } from '@/platform/overlay'
import { permissions } from '@/platform/permission'
import { GroMoreUtils } from '@/utils/gromore_utils'
import { readAssetBytes } from '@/utils/image_utils'
import { LogUtil } from '@/platform/log_util'
import { isJsonObject } from '@/utils/json'
import { sendBeforeSessionChange } from '@/stores/answer_queue'
import { UserUtil } from '@/utils/user_util'
import { session } from '@/stores/session_store'
import { showPermissionDialog, showPermissionSettingDialog } from './setting_dialogs'

/** The customer-service QR code that "保存到相册" saves. */
export const CLIENT_SERVER_IMAGE = 'mine/client_server'
/** Between a removed account and the logout that follows it. */
export const UNREGISTER_LOGOUT_DELAY_MS = 200
/** The longest a logout waits on the service to end the session; the device signs out either way. */
export const LOGOUT_WAIT_MS = 5_000

const STORAGE = '存储'
const STORAGE_PURPOSE = '为您提供客服功能服务'

/** "20261220_143005": the local date and time, as the saved picture's name. */
export function localTimeName(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return (
    `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}_` +
    `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`
  )
}

/** A filing record's link as it opens: the part before its first "#". */
export function recordLinkUrl(link: string): string {
  const at = link.indexOf('#')
  return at < 0 ? link : link.slice(0, at)
}

/** Opens an agreement page or a record's link in the web page view. */
export function openWebPage(address: string): void {
  if (address !== '') void Nav.push('/webView', { webUrl: address })
}

/**
 * Tells the service to end the WeChat session. The device signs out whatever it answers, so its
 * failure is not the user's (nothing is shown), and a call that hangs holds the logout no longer than
 * `LOGOUT_WAIT_MS`.
 */
async function endServiceSession(): Promise<void> {
  const cap = new AbortController()
  const timer = setTimeout(() => cap.abort(), LOGOUT_WAIT_MS)
  await post('/center/logout', {}, { quiet: true, signal: cap.signal })
  clearTimeout(timer)
}

/** Controller of "/mine/setting": version line, customer service, logout and account removal. */
export class SettingLogic extends BaseController {
  /** The application's version name; "" until the platform answers. */
  readonly appVersion: Ref<string> = ref('')
  /** The ad SDK's version; "" until the SDK answers. */
  readonly sdkVersion: ShallowRef<string> = shallowRef('')

  override onInit(): void {
    super.onInit()
    appInfo()
      .getVersionName()
      .then((version) => {
        this.appVersion.value = version
      })
      .catch((error: unknown) => LogUtil.d(`version name unavailable: ${String(error)}`))
    GroMoreUtils.getInstance()
      .getApiVersion()
      .then((version) => {
        this.sdkVersion.value = typeof version === 'string' ? version : ''
        triggerRef(this.sdkVersion)
      })
      .catch((error: unknown) => LogUtil.d(`ad SDK version unavailable: ${String(error)}`))
  }

  /** The text at the right of "版本号". */
  get versionLine(): string {
    return `v${this.appVersion.value}  ${GlobalConfig.config.adChannel} ${this.sdkVersion.value}`
  }

  /**
   * Back to the tourist session; the tabs learn of it and the stack returns to the main route. With
   * `endSession` the service is first told to end the WeChat session, so its token opens nothing any
   * more; the logout goes on whatever it answers. Answers still queued go first, while their token
   * still opens the account.
   */
  async loginOut(endSession = true): Promise<void> {
    await sendBeforeSessionChange()
    if (endSession && session.signedIn) await endServiceSession()
    await UserUtil.saveMajorTotalList('')
    // The screens hear of the logout from the session store.
    await session.signOut()
    Nav.backUntil('/main')
  }

  /** Removes the account at the service; its answer is the fresh tourist the device goes on with. */
  async unregister(): Promise<void> {
    const reply = await post('/center/unregister', {}, { withLoading: true })
    // Left with back from behind the spinner: the user has moved on, nothing more is said.
    if (reply.failure === 'aborted') return
    if (!reply.isSuccess) {
      overlay().showToast(`注销失败，原因：${reply.msg ?? ''}`)
      return
    }
    overlay().showToast('注销成功')
    const tourist = isJsonObject(reply.data) ? LoginResult.fromJson(reply.data) : null
    const readable = tourist !== null && tourist.token !== ''
    // The account is gone at the service whatever its answer holds: without a readable fresh tourist
    // the device goes back to the tourist it had, rather than keep a session that opens nothing.
    if (!readable) LogUtil.d('/center/unregister answered no tourist record')
    if (await session.accountRemoved(readable ? tourist : null)) {
      // The account and its sessions are gone already: nothing to end at the service.
      setTimeout(() => void this.loginOut(false), UNREGISTER_LOGOUT_DELAY_MS)
    }
  }

  /**
   * "保存到相册": saves at once with the storage permission, else explains and asks for it first.
   * `closeDialog` closes the customer-service dialog that asked (the navigator's back without one).
   */
  async saveClientServerImg(closeDialog: () => void = () => Nav.back()): Promise<void> {
    const service = permissions()
    if ((await service.status('photos')) === 'granted') {
      await this.saveImage(closeDialog)
      return
    }
    const banner = showPermissionDialog({ permissionName: STORAGE, purpose: STORAGE_PURPOSE })
    const answer = await service.request('photos')
    banner.close()
    if (answer === 'granted') {
      await this.saveImage(closeDialog)
    } else if (answer === 'permanentlyDenied') {
      void showPermissionSettingDialog({
        permissionName: STORAGE,
        onResult: (open) => {
          if (open) void service.openAppSettings()
          else closeDialog()
        },
      })
    }
  }

  /** Saves the QR code to the photo album; the customer-service dialog closes on success. */
  async saveImage(closeDialog: () => void = () => Nav.back()): Promise<void> {
    let saved = false
    try {
      saved = await gallery().saveImage(await readAssetBytes(CLIENT_SERVER_IMAGE), localTimeName())
    } catch (error) {
      LogUtil.d(`the QR code could not be saved: ${String(error)}`)
    }
    if (saved) {
      closeDialog()
      overlay().showSuccess('保存成功')
    } else {
      overlay().showError('保存失败')
    }
  }
}
