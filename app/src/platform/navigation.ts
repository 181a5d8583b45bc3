import { markRaw, shallowRef, triggerRef, type Component } from 'vue'
import { registry } from './registry'
import type { ViewSource } from './resolve_view'
import { appInfo } from './app_info'

/**
 * The navigator: one stack of pages, dialogs and bottom sheets. Pages are named routes with
 * arguments; dialogs and sheets sit on the same stack so that back always closes the top entry
 * first. Every entry resolves the promise of the call that opened it when it leaves the stack.
 */

/** A route's binding registers the route's controllers lazily. */
export interface Binding {
  dependencies(): void
}

type PageSource = Component | (() => Promise<Component | { default: Component }>)

/** One route of the table: its name, the page view and (for all but one route) its binding. */
export interface GetPage {
  name: string
  /** The page view; a loader keeps screens that are not yet visited out of the first download. */
  page: PageSource
  /**
   * The binding, or a loader of it (`() => import('./x_binding').then((m) => new m.XBinding())`), which
   * keeps the route's controllers out of the first download too: it is fetched beside the page and run
   * before the page is drawn.
   */
  binding?: Binding | (() => Promise<Binding>)
}

export type EntryKind = 'page' | 'dialog' | 'sheet'

export interface OverlayOptions {
  /** A tap on the barrier closes the entry (default true for dialogs, true for sheets). */
  barrierDismissible?: boolean
  /** Where a sheet slides in from (default bottom). */
  position?: 'bottom' | 'right' | 'left' | 'top' | 'center'
  /** A sheet covers the whole height. */
  fullHeight?: boolean
  /** Extra style of the sheet's panel (width of a side panel, for instance). */
  panelStyle?: Record<string, string>
  /** Duration of the slide in seconds (Vant's popup duration). */
  duration?: number
  /** What a screen reader calls the dialog or sheet (its heading, as a rule). */
  label?: string
}

/** Answers true when it handled the back press itself; false lets the navigator pop the entry. */
export type BackHandler = () => boolean | Promise<boolean>

export interface StackEntry {
  readonly key: number
  readonly kind: EntryKind
  /** Route name for pages; a label for dialogs and sheets. */
  readonly name: string
  readonly args: unknown
  readonly component: Component | (() => Promise<Component | { default: Component }>)
  readonly props: Record<string, unknown>
  readonly options: OverlayOptions
  backHandler: BackHandler | null
  resolve: (result: unknown) => void
}

let nextKey = 1
const routes = new Map<string, GetPage>()
/** The whole stack, bottom first. Views render it; `triggerRef` after every change. */
export const stack = shallowRef<StackEntry[]>([])

registry.setTopRouteProvider(() => topPage()?.key ?? null)

function topPage(): StackEntry | undefined {
  const s = stack.value
  for (let i = s.length - 1; i >= 0; i--) if (s[i].kind === 'page') return s[i]
  return undefined
}

const isLoader = (source: unknown): source is () => Promise<unknown> =>
  typeof source === 'function' && source.length === 0

/** The page of a route whose binding is loaded: both are fetched at once, the binding runs first. */
function bindingFirst(key: number, loadBinding: () => Promise<Binding>, page: PageSource): PageSource {
  let ran = false
  return async () => {
    const [binding, view] = await Promise.all([loadBinding(), isLoader(page) ? page() : page])
    // A page that left the stack while loading gets no controllers (nothing would release them).
    if (!ran && stack.value.some((e) => e.key === key)) {
      ran = true
      registry.runBinding(key, () => binding.dependencies())
    }
    return view as Component | { default: Component }
  }
}

function makePage(name: string, args: unknown, resolve: (r: unknown) => void): StackEntry {
  const route = routes.get(name)
  if (!route) throw new Error(`unknown route ${name}`)
  const key = nextKey++
  const page = isLoader(route.binding) ? bindingFirst(key, route.binding, route.page) : route.page
  const entry: StackEntry = {
    key,
    kind: 'page',
    name,
    args,
    component: markRaw(page as object) as Component,
    props: {},
    options: {},
    backHandler: null,
    resolve,
  }
  return entry
}

/** Adds a page on top and runs its binding, so its controllers belong to it. */
function pushEntry(entry: StackEntry): void {
  stack.value.push(entry)
  const binding = routes.get(entry.name)?.binding
  // A loaded binding runs from its page's loader instead.
  if (binding && !isLoader(binding)) registry.runBinding(entry.key, () => binding.dependencies())
  triggerRef(stack)
}

/** Takes entries off the stack: their controllers are closed and their callers get `result`. */
function removeEntries(removed: StackEntry[], result?: unknown): void {
  for (const entry of removed.reverse()) {
    if (entry.kind === 'page') registry.releaseRoute(entry.key)
    entry.resolve(result)
  }
}

export const Nav = {
  /** Installs the route table. */
  setRoutes(pages: GetPage[]): void {
    routes.clear()
    for (const p of pages) routes.set(p.name, p)
  },

  hasRoute(name: string): boolean {
    return routes.has(name)
  },

  /** The entry on top of the stack (page, dialog or sheet). */
  get top(): StackEntry | undefined {
    return stack.value[stack.value.length - 1]
  },

  /** The name of the page on top (dialogs above it do not count). */
  get currentRoute(): string {
    return topPage()?.name ?? ''
  },

  /**
   * The arguments of the page on top: what its controllers read when they are made. While a
   * controller is being made, the arguments are those of the route that registered it, even when
   * another page was pushed in the same tick before the first one was drawn.
   */
  arguments<T = Record<string, unknown>>(): T {
    const owner = registry.makingOwner()
    if (owner !== null) {
      const entry = stack.value.find((e) => e.key === owner)
      if (entry) return entry.args as T
    }
    return topPage()?.args as T
  },

  /** Pushes a route; the promise yields what the route's `back(result)` gives. */
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return new Promise((resolve) => {
      pushEntry(makePage(name, args, resolve as (r: unknown) => void))
    })
  },

  /** Pops the top entry (closes the top dialog first) and hands `result` to whoever opened it. */
  back(result?: unknown): void {
    const s = stack.value
    if (s.length === 0) return
    // The last page stays: there is nothing below it to go back to.
    if (s.length === 1) return
    const top = s.pop()!
    triggerRef(stack)
    removeEntries([top], result)
  },

  /** Replaces the whole stack by one route. */
  offAllNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return new Promise((resolve) => {
      const removed = stack.value.splice(0)
      removeEntries(removed)
      pushEntry(makePage(name, args, resolve as (r: unknown) => void))
    })
  },

  /** Pops entries until a page named `name` is on top (nothing happens when there is none). */
  backUntil(name: string): void {
    const s = stack.value
    const at = s.findLastIndex((e) => e.kind === 'page' && e.name === name)
    if (at < 0) return
    const removed = s.splice(at + 1)
    triggerRef(stack)
    removeEntries(removed)
  },

  /** Removes entries from the top while `predicate` holds for the top one, then pushes `name`. */
  offNamedWhile<T = unknown>(
    name: string,
    args: unknown,
    predicate: (entry: StackEntry) => boolean,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const s = stack.value
      const removed: StackEntry[] = []
      while (s.length > 0 && predicate(s[s.length - 1])) removed.unshift(s.pop()!)
      removeEntries(removed)
      pushEntry(makePage(name, args, resolve as (r: unknown) => void))
    })
  },

  /** Shows a dialog above everything; back or `Nav.back(result)` closes it and yields the result. */
  showDialog<T = unknown>(
    component: ViewSource,
    props: Record<string, unknown> = {},
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return openOverlay<T>('dialog', component, props, { barrierDismissible: true, ...options })
  },

  /** Shows a bottom sheet (or a side panel with `position`) on the same stack; its view may be a loader. */
  showBottomSheet<T = unknown>(
    component: ViewSource,
    props: Record<string, unknown> = {},
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return openOverlay<T>('sheet', component, props, {
      barrierDismissible: true,
      position: 'bottom',
      ...options,
    })
  },

  /** Closes one dialog or sheet wherever it stands in the stack. */
  close(entry: StackEntry, result?: unknown): void {
    const at = stack.value.indexOf(entry)
    if (at < 0) return
    stack.value.splice(at, 1)
    triggerRef(stack)
    removeEntries([entry], result)
  },

  /** The system back key and the browser's back button: the top entry's handler decides, else it is popped. */
  async handleBack(): Promise<void> {
    const top = Nav.top
    if (!top) return
    if (top.backHandler && (await top.backHandler())) return
    // The entry may have left the stack while its handler ran; never pop the one below it by mistake.
    if (Nav.top !== top) return
    // Back on the last page leaves the app, as the system back key does on a phone.
    if (stack.value.length === 1) {
      appInfo().exitApp()
      return
    }
    Nav.back()
  },

  /** Empties the stack, closing every controller: the web exit and tests. */
  reset(): void {
    const removed = stack.value.splice(0)
    removeEntries(removed)
    triggerRef(stack)
  },
}

function openOverlay<T>(
  kind: EntryKind,
  component: ViewSource,
  props: Record<string, unknown>,
  options: OverlayOptions,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const entry: StackEntry = {
      key: nextKey++,
      kind,
      name: kind,
      args: undefined,
      component: markRaw(component as object) as Component,
      props,
      options,
      backHandler: null,
      resolve: resolve as (r: unknown) => void,
    }
    stack.value.push(entry)
    triggerRef(stack)
  })
}
