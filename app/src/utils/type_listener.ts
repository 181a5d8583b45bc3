/** A cancellable subscription to a `PublishStream`. */
export interface Subscription {
  cancel(): void
}

/**
 * A publish stream: each value goes to the listeners subscribed at that moment, in subscription
 * order; a listener never sees what was published before it subscribed.
 */
export class PublishStream<T> {
  private listeners: ((value: T) => void)[] = []

  listen(listener: (value: T) => void): Subscription {
    this.listeners = [...this.listeners, listener]
    return {
      cancel: () => {
        this.listeners = this.listeners.filter((l) => l !== listener)
      },
    }
  }

  add(value: T): void {
    // `listen` and `cancel` replace the array, so a change made during delivery applies from the next value on.
    for (const listener of this.listeners) listener(value)
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0
  }
}

/** The nine ad event streams of the ad service; each carries the uuid (or the feed's JSON text) of an event. */
export class TypeListener {
  readonly rewardRewardStream = new PublishStream<string>()
  readonly rewardShowStream = new PublishStream<string>()
  readonly rewardInValidStream = new PublishStream<string>()
  readonly interstitialLoadedStream = new PublishStream<string>()
  readonly interstitialShowStream = new PublishStream<string>()
  readonly interstitialCloseStream = new PublishStream<string>()
  readonly feedLoadedStream = new PublishStream<string>()
  readonly feedFinishedStream = new PublishStream<string>()
  /** Warm-start splash requests; nothing in the app listens to it yet. */
  readonly hotSplashStream = new PublishStream<string>()
}
