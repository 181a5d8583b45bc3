import { allowMultipleToast, showLoadingToast, showToast, type ToastOptions, type ToastWrapperInstance } from 'vant'
import { nextTick } from 'vue'
import type { Overlay, ToastPlacement } from './overlay'

/**
 * Vant draws a toast as a popup with the role "dialog" and no name, and passes no attributes down.
 * A toast is a status message: once it is in the document, it says so, and a screen reader reads it
 * without moving the focus.
 */
function markToastsAsStatus(): void {
  void nextTick(() => {
    if (typeof document === 'undefined') return
    for (const el of Array.from(document.querySelectorAll('.van-toast.qn-toast[role="dialog"]'))) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      el.removeAttribute('tabindex')
      // The success or error icon: its word when the toast has no message, else the message says it all.
      for (const img of Array.from(el.querySelectorAll('img:not([alt])'))) {
        const message = (el.textContent ?? '').trim()
        img.setAttribute('alt', message ? '' : (img.getAttribute('src') ?? '').includes('fail') ? '失败' : '成功')
      }
    }
  })
}

const iconBase = `${import.meta.env?.BASE_URL ?? '/'}assets/images/common/`
/** The success and error toast icons, 48 × 48 design units. */
export const toastIcons = {
  success: `${iconBase}icon_toast_success.png`,
  fail: `${iconBase}icon_toast_fail.png`,
}

/** Shared look of every toast; the sizes live in the `qn-toast` rules of the base stylesheet. */
const common: ToastOptions = {
  position: 'middle',
  className: 'qn-toast',
}

/**
 * The overlay on Vant's toast. The spinner and the text toasts are separate instances, so
 * dismissing the spinner never takes away a message shown while a request was running, and a new
 * message replaces the previous one instead of stacking on it.
 */
export class VantOverlay implements Overlay {
  private loading: ToastWrapperInstance | null = null
  private message: ToastWrapperInstance | null = null
  /** The text of the message on screen, so that a hint can be taken back only while it is the one shown. */
  private messageText: string | null = null

  constructor() {
    allowMultipleToast(true)
  }

  showLoading(): void {
    if (this.loading) return
    this.loading = showLoadingToast({
      ...common,
      className: 'qn-toast qn-toast--loading',
      message: '',
      forbidClick: true,
      duration: 0,
      onClose: () => {
        this.loading = null
      },
    })
    markToastsAsStatus()
  }

  dismissLoading(): void {
    const shown = this.loading
    this.loading = null
    shown?.close()
  }

  showToast(text: string, options?: ToastPlacement): void {
    this.show({ ...common, type: 'text', message: text, position: options?.position ?? 'middle' })
    this.messageText = text
  }

  dismissToast(text?: string): void {
    if (!this.message || this.messageText === null || (text !== undefined && this.messageText !== text)) return
    const shown = this.message
    this.message = null
    this.messageText = null
    shown.close()
  }

  showSuccess(text: string): void {
    this.show({ ...common, type: 'success', icon: toastIcons.success, iconSize: 'calc(var(--du, 1px) * 48)', message: text })
  }

  showError(text: string): void {
    this.show({ ...common, type: 'fail', icon: toastIcons.fail, iconSize: 'calc(var(--du, 1px) * 48)', message: text })
  }

  private show(options: ToastOptions): void {
    this.message?.close()
    this.messageText = null
    const shown = showToast({
      ...options,
      onClose: () => {
        if (this.message === shown) {
          this.message = null
          this.messageText = null
        }
      },
    })
    this.message = shown
    markToastsAsStatus()
  }
}
