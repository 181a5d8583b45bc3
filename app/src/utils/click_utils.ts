import { appInfo } from '@/platform/app_info'
import { overlay } from '@/platform/overlay'

/** A second back press within this many milliseconds (inclusive) ends the app. */
export const EXIT_WINDOW_MS = 1000
export const EXIT_HINT = '再按一次退出程序'

export class ClickUtils {
  /** When the last unanswered back press happened (ms since the epoch); process-wide, kept across routes. */
  private static lastBackPress: number | null = null

  /**
   * The main route's back key: the first press shows a hint, a second one within a second ends
   * the app. Always yields false, so the route stays.
   */
  static async exitBy2Click(): Promise<boolean> {
    const now = Date.now()
    const last = ClickUtils.lastBackPress
    // A clock set back counts as a long pause, not as a quick second press.
    if (last !== null && now >= last && now - last <= EXIT_WINDOW_MS) {
      appInfo().exitApp()
      return false
    }
    // Near the bottom, where a system hint sits, so it does not cover the screen's content.
    overlay().showToast(EXIT_HINT, { position: 'bottom' })
    ClickUtils.lastBackPress = now
    return false
  }

  /** Forgets the last press (tests only). */
  static resetForTests(): void {
    ClickUtils.lastBackPress = null
  }
}
