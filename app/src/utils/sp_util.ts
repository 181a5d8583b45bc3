import { preferenceStore, type PreferenceStore } from '@/platform/preferences'
import { LogUtil } from '@/platform/log_util'
import { decodeJson, isJsonObject, type JsonObject } from './json'

/** A one-holder asynchronous lock: `run` waits for the holders before it. */
class AsyncLock {
  private tail: Promise<unknown> = Promise.resolve()

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task)
    // The next holder waits for this one whether it succeeded or not.
    this.tail = result.then(
      () => undefined,
      () => undefined,
    )
    return result
  }
}

/** Reads the platform store; one that cannot be read opens empty, so every key reads as its default. */
async function readStored(store: PreferenceStore): Promise<Map<string, string | boolean>> {
  try {
    return new Map(await store.readAll())
  } catch (error) {
    LogUtil.d(`reading the preference store failed, starting from defaults: ${String(error)}`)
    return new Map()
  }
}

let instance: SpUtil | null = null
let lock: AsyncLock | null = null

/**
 * The preference store: one in-memory copy of the platform store, loaded when the store opens.
 * Reads are synchronous; writes go to the platform store and are awaited. Booleans are kept as
 * texts "true"/"false" in the platform store and typed in memory.
 */
export class SpUtil {
  private constructor(
    private readonly store: PreferenceStore,
    private readonly values: Map<string, string | boolean>,
  ) {}

  /** Opens the store once; concurrent callers wait on the lock and share the one instance. */
  static async getInstance(): Promise<SpUtil> {
    if (instance) return instance
    lock ??= new AsyncLock()
    return lock.run(async () => {
      if (instance) return instance
      const store = preferenceStore()
      const made = new SpUtil(store, await readStored(store))
      instance = made
      return made
    })
  }

  static get isOpen(): boolean {
    return instance !== null
  }

  /** The stored text, or "" when absent, not a text, or the store is not open. */
  static getString(key: string): string {
    const value = instance?.values.get(key)
    return typeof value === 'string' ? value : ''
  }

  static putString(key: string, value: string): Promise<boolean> {
    return SpUtil.write(key, value, value)
  }

  /** The stored boolean, or false. */
  static getBool(key: string): boolean {
    const value = instance?.values.get(key)
    return value === true || value === 'true'
  }

  static putBool(key: string, value: boolean): Promise<boolean> {
    return SpUtil.write(key, value ? 'true' : 'false', value)
  }

  /**
   * Stores the JSON text of a map or of an object with a `toJson` form. A value without a JSON text
   * (a cycle, a bigint, a failing `toJson`) writes nothing and yields false instead of throwing.
   */
  static putObject(key: string, value: object): Promise<boolean> {
    let text: string | undefined
    try {
      const withForm = value as { toJson?: () => unknown }
      text = JSON.stringify(typeof withForm.toJson === 'function' ? withForm.toJson() : value)
    } catch (error) {
      LogUtil.d(`"${key}" has no JSON form: ${String(error)}`)
    }
    return text === undefined ? Promise.resolve(false) : SpUtil.putString(key, text)
  }

  /** The stored JSON object, or null when absent, "", damaged, or not an object. */
  static getObject(key: string): JsonObject | null {
    const decoded = decodeJson(SpUtil.getString(key))
    return isJsonObject(decoded) ? decoded : null
  }

  /** null, or `fromJson` of the stored JSON object; a record that `fromJson` rejects reads as null. */
  static getObj<T>(key: string, fromJson: (json: JsonObject) => T): T | null {
    const json = SpUtil.getObject(key)
    if (json === null) return null
    try {
      return fromJson(json)
    } catch (error) {
      LogUtil.d(`stored "${key}" has an unexpected form: ${String(error)}`)
      return null
    }
  }

  static async remove(key: string): Promise<boolean> {
    if (!instance) return false
    instance.values.delete(key)
    try {
      await instance.store.remove(key)
      return true
    } catch (error) {
      LogUtil.d(`removing "${key}" failed: ${String(error)}`)
      return false
    }
  }

  /**
   * Writes nothing before the store is open. The memory copy changes at once, so a read right after
   * the call sees the new value; the result tells whether the platform store has it as well.
   */
  private static async write(key: string, text: string, value: string | boolean): Promise<boolean> {
    if (!instance) return false
    const opened = instance
    opened.values.set(key, value)
    try {
      await opened.store.set(key, text)
      return true
    } catch (error) {
      LogUtil.d(`writing "${key}" failed: ${String(error)}`)
      return false
    }
  }

  /** Forgets the opened store, as a process restart would (tests only). */
  static resetForTests(): void {
    instance = null
    lock = null
  }
}
