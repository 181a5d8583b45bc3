import { App } from '@capacitor/app'

/** The system back key (phones) or the browser's back button (web), reported as one event. */
export interface BackButton {
  /** Starts listening; the returned function stops. */
  listen(onBack: () => void): () => void
}

/** Phones: Capacitor's backButton event, which replaces the default of closing the activity. */
export class NativeBackButton implements BackButton {
  listen(onBack: () => void): () => void {
    const handle = App.addListener('backButton', () => onBack())
    return () => {
      handle.then((h) => h.remove()).catch((err: unknown) => console.error('backButton listener', err))
    }
  }
}

const GUARD = 'qnBackGuard'

/**
 * The web: a guard entry on top of the session history. The browser's back pops the guard; the
 * guard is pushed again at once and the press is reported, so the page never leaves the app and
 * the navigator decides what back means.
 */
export class WebHistoryBackButton implements BackButton {
  constructor(private readonly win: Window = window) {}

  listen(onBack: () => void): () => void {
    const { history } = this.win
    const isGuard = (state: unknown) => typeof state === 'object' && state !== null && GUARD in state
    // A reload keeps the guard as the current entry; pushing another would need two presses.
    if (!isGuard(history.state)) history.pushState({ [GUARD]: true }, '')
    const onPop = (event: PopStateEvent) => {
      if (isGuard(event.state)) return
      history.pushState({ [GUARD]: true }, '')
      onBack()
    }
    this.win.addEventListener('popstate', onPop)
    return () => this.win.removeEventListener('popstate', onPop)
  }
}

let current: BackButton = { listen: () => () => {} }

export function backButton(): BackButton {
  return current
}

export function installBackButton(next: BackButton): void {
  current = next
}
