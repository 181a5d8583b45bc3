import { effectScope, type EffectScope } from 'vue'
import type { Controller, ControllerType } from './controller'

/**
 * The process-wide controller registry. Bindings register lazy factories by type (and an optional
 * tag); a controller is made on its first lookup inside its own detached effect scope and is closed,
 * its scope stopped, when the route that registered it leaves the stack.
 */

interface Entry {
  factory: () => Controller
  owner: number | null
  instance: Controller | null
  scope: EffectScope | null
}

const entries = new Map<string, Entry>()
const typeIds = new WeakMap<object, number>()
let nextTypeId = 1
/** The route whose binding is running, set by the navigator around `dependencies()`. */
let bindingOwner: number | null = null
/** Tells which route is on top; installed by the navigator so that views registering later belong to it. */
let topRouteKey: () => number | null = () => null
/** The route owning the controller being made right now, so the navigator can hand it that route's arguments. */
let makingOwner: number | null = null

function keyOf(type: ControllerType, tag?: string): string {
  let id = typeIds.get(type)
  if (id === undefined) {
    id = nextTypeId++
    typeIds.set(type, id)
  }
  return tag === undefined || tag === '' ? `${id}` : `${id}#${tag}`
}

function close(entry: Entry): void {
  const { instance, scope } = entry
  entry.instance = null
  entry.scope = null
  if (instance) {
    try {
      instance.onClose()
    } finally {
      scope?.stop()
    }
  }
}

/** Closes every entry even when one controller's onClose throws; every fault is logged, the first one returned. */
function closeAll(list: Entry[]): unknown {
  let fault: unknown = null
  for (const entry of list) {
    try {
      close(entry)
    } catch (err) {
      console.error('controller onClose failed', err)
      fault ??= err
    }
  }
  return fault
}

export const registry = {
  /** Registers a lazy factory; an existing registration of the same type and tag is kept, as the first one wins. */
  lazyPut<T extends Controller>(type: ControllerType<T>, factory: () => T, tag?: string): void {
    const key = keyOf(type, tag)
    if (entries.has(key)) return
    entries.set(key, { factory, owner: bindingOwner ?? topRouteKey(), instance: null, scope: null })
  },

  /** The controller of `type` (and `tag`), made on the first lookup. Throws when nothing is registered. */
  find<T extends Controller>(type: ControllerType<T>, tag?: string): T {
    const entry = entries.get(keyOf(type, tag))
    if (!entry) throw new Error(`${type.name}${tag ? `(${tag})` : ''} is not registered`)
    if (!entry.instance) {
      const scope = effectScope(true)
      const previous = makingOwner
      makingOwner = entry.owner
      try {
        scope.run(() => {
          const made = entry.factory()
          // Set before onInit so that a lookup of the same type from inside onInit finds this one.
          entry.instance = made
          entry.scope = scope
          made.onInit()
        })
      } catch (err) {
        // A controller that failed to start is not kept: the next lookup tries again.
        entry.instance = null
        entry.scope = null
        scope.stop()
        throw err
      } finally {
        makingOwner = previous
      }
    }
    return entry.instance as T
  },

  isRegistered(type: ControllerType, tag?: string): boolean {
    return entries.has(keyOf(type, tag))
  },

  /** Closes the controller (if made) and drops its registration. */
  delete(type: ControllerType, tag?: string): void {
    const key = keyOf(type, tag)
    const entry = entries.get(key)
    if (!entry) return
    entries.delete(key)
    close(entry)
  },

  /**
   * Closes and drops everything that the route `routeKey` registered. Called when the route leaves the
   * stack, in the middle of a stack change: a faulty onClose is logged and never breaks that change
   * (a replace-all would otherwise leave an empty stack).
   */
  releaseRoute(routeKey: number): void {
    const released: Entry[] = []
    for (const [key, entry] of [...entries]) {
      if (entry.owner !== routeKey) continue
      entries.delete(key)
      released.push(entry)
    }
    closeAll(released)
  },

  /** Runs a binding's `dependencies()` so that what it registers belongs to `routeKey`. */
  runBinding(routeKey: number, register: () => void): void {
    const previous = bindingOwner
    bindingOwner = routeKey
    try {
      register()
    } finally {
      bindingOwner = previous
    }
  },

  /** The key of the route whose binding is running (inside `dependencies()`), else null. */
  bindingOwner(): number | null {
    return bindingOwner
  },

  /** The key of the route whose controller is being made (inside a factory or onInit), else null. */
  makingOwner(): number | null {
    return makingOwner
  },

  /** Installed by the navigator: the key of the route on top of the stack. */
  setTopRouteProvider(provider: () => number | null): void {
    topRouteKey = provider
  },

  /** Drops every registration (tests only). */
  reset(): void {
    const all = [...entries.values()]
    entries.clear()
    bindingOwner = null
    makingOwner = null
    const fault = closeAll(all)
    if (fault !== null) throw fault
  },
}
