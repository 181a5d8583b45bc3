/**
 * The loading and toast overlay. Controllers and the service client show spinners and toasts
 * only through this module, so they run in Node tests where a recording version is installed.
 */
export interface Overlay {
  /** Shows the shared spinner without text. */
  showLoading(): void
  /** Dismisses the shared spinner. */
  dismissLoading(): void
  /** A plain text toast in the centre. */
  showToast(text: string): void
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
  showToast(text: string): void {
    this.events.push(`toast:${text}`)
  }
  showSuccess(text: string): void {
    this.events.push(`success:${text}`)
  }
  showError(text: string): void {
    this.events.push(`error:${text}`)
  }
}

let current: Overlay = new RecordingOverlay()

export function overlay(): Overlay {
  return current
}

export function installOverlay(next: Overlay): void {
  current = next
}
