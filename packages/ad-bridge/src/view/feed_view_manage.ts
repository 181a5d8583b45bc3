/** The key that keeps one native feed view alive across rebuilds; its value is the uuid. */
export interface FeedViewKey {
  readonly value: string
}

const keys = new Map<string, FeedViewKey>()

/** One map per process from a feed ad's uuid to the key of its view. */
export const FeedViewManage = {
  /** The same uuid always yields the same key, so a rebuilt screen keeps its native view. */
  createGlobalKey(uuid: string): FeedViewKey {
    let key = keys.get(uuid)
    if (!key) {
      key = Object.freeze({ value: uuid })
      keys.set(uuid, key)
    }
    return key
  },

  /** Forgets every key. */
  reset(): void {
    keys.clear()
  },
}
