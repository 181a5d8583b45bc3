/**
 * The loading and toast overlay. Controllers and the service client show spinners and toasts
 * only through this module, so they run in Node tests where a recording version is installed.
 */
export interface ToastPlacement {
  /** "bottom": near the bottom edge, as the system's own hints are; default the centre. */
  position?: 'middle' | 'bottom'
}

export interface Overlay {
  /** Shows the shared spinner without text. */
  showLoading(): void
  /** Dismisses the shared spinner. */
  dismissLoading(): void
  /** A plain text toast, in the centre unless `position` says otherwise. */
  showToast(text: string, options?: ToastPlacement): void
  /**
   * Takes the text toast away once what it said no longer applies (a hint answered, say). With
   * `text`, only a toast showing that text goes; a newer message stays.
   */
  dismissToast(text?: string): void
  /** Success toast (the success icon above the text). */
  showSuccess(text: string): void
  /** Error toast (the error icon above the text). */
  showError(text: string): void
}

/** Records what was shown; the default until the app installs the Vant overlay, and the one tests read. */
export class RecordingOverlay implements Overlay {
  readonly events: string[] = []
  loading = false
  showLoading(): void {
    this.loading = true
    this.events.push('loading')
  }
  dismissLoading(): void {
    this.loading = false
    this.events.push('dismiss')
  }
  /** The text toast on screen, as the Vant overlay would show it (null when none or dismissed). */
  shownToast: string | null = null
  showToast(text: string, options?: ToastPlacement): void {
    this.events.push(options?.position === 'bottom' ? `toast@bottom:${text}` : `toast:${text}`)
    this.shownToast = text
  }
  dismissToast(text?: string): void {
    if (this.shownToast === null || (text !== undefined && this.shownToast !== text)) return
    this.events.push(`dismiss-toast:${this.shownToast}`)
    this.shownToast = null
  }
  showSuccess(text: string): void {
    this.events.push(`success:${text}`)
    this.shownToast = null
  }
  showError(text: string): void {
    this.events.push(`error:${text}`)
    this.shownToast = null
  }
}

let current: Overlay = new RecordingOverlay()

export function overlay(): Overlay {
  return current
}

export function installOverlay(next: Overlay): void {
  current = next
}
