import { markRaw, type Component } from 'vue'

/**
 * Views that stand in for native platform views, by view type. The web simulator registers its
 * feed card here; a type with no view draws nothing, and a native binding positions its own view
 * over the box instead.
 */
const factories = new Map<string, Component>()

export function registerPlatformView(viewType: string, view: Component): void {
  factories.set(viewType, markRaw(view as object) as Component)
}

export function platformView(viewType: string): Component | null {
  return factories.get(viewType) ?? null
}
