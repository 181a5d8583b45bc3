/*
 * Tests the navigator and the controller registry together: pushing a route registers its
 * controllers, a lookup creates them, and leaving the stack closes them. Probe controllers count
 * their closings and watcher firings, which tells a live controller from a stopped one. The
 * navigator and the registry are shared module state, so routes are set before each test and both
 * are reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, watch } from 'vue'
import { Controller } from './controller'
import { Nav, stack, type GetPage } from './navigation'
import { registry } from './registry'
import { installAppInfo, type AppInfo } from './app_info'

/** A controller that counts its closing and the firings of a watcher made in onInit. */
class Probe extends Controller {
  readonly source = ref(0)
  fired = 0
  closed = 0
  /**
   * A field initialiser runs during construction, so this records what Nav.arguments() answers at
   * the moment the registry creates the controller, not at the time of the push.
   */
  readonly args: unknown = Nav.arguments()
  override onInit(): void {
    // The sync flush fires the watcher within the assignment itself, so the helpers below can
    // compare counts without awaiting a tick.
    watch(this.source, () => this.fired++, { flush: 'sync' })
  }
  override onClose(): void {
    this.closed++
  }
}
/**
 * The class is the registry key, so each route needs a subclass of its own.
 */
class ALogic extends Probe {}
class BLogic extends Probe {}
class CLogic extends Probe {}

const View = defineComponent({ render: () => h('div') })
/**
 * The binding only registers a factory; no controller exists until a test calls registry.find.
 */
const route = (name: string, type: new () => Probe): GetPage => ({
  name,
  page: View,
  binding: { dependencies: () => registry.lazyPut(type, () => new type()) },
})

/** Still alive: registered, not closed, its watcher still fires. */
function expectAlive(probe: Probe): void {
  const before = probe.fired
  probe.source.value++
  expect(probe.closed).toBe(0)
  expect(probe.fired).toBe(before + 1)
}
/** Closed once, scope stopped (its watcher no longer fires). */
function expectClosed(probe: Probe): void {
  // Compares with the count just before the change, because the watcher may have fired
  // legitimately while the controller was alive.
  const before = probe.fired
  probe.source.value++
  expect(probe.closed).toBe(1)
  expect(probe.fired).toBe(before)
}

let exits: number
beforeEach(() => {
  exits = 0
  const info: AppInfo = { getVersionName: async () => '1.0.0', exitApp: () => exits++ }
  installAppInfo(info)
  Nav.setRoutes([route('/a', ALogic), route('/b', BLogic), route('/c', CLogic)])
})
afterEach(() => {
  Nav.reset()
  registry.reset()
})

describe('a route leaving the stack closes its controllers', () => {
  // Each row gives a way to leave and the controllers that must survive it. With /a and /b on the
  // stack, replacing everything with /c closes both, while removing entries as long as they are /b
  // stops at /a.
  it.each([
    ['popped', () => Nav.back(), ['a']],
    ['replaced by offAllNamed', () => void Nav.offAllNamed('/c'), []],
    ['removed by offNamedWhile', () => void Nav.offNamedWhile('/c', {}, (e) => e.name === '/b'), ['a']],
    ['removed by backUntil', () => Nav.backUntil('/a'), ['a']],
  ])('%s', (_label, leave, survivors) => {
    void Nav.push('/a')
    void Nav.push('/b')
    // The lookups matter: they create the controllers, and one that was never made would have no
    // onClose to observe.
    const a = registry.find(ALogic)
    const b = registry.find(BLogic)
    leave()
    expectClosed(b)
    expect(registry.isRegistered(BLogic)).toBe(false)
    if (survivors.includes('a')) expectAlive(a)
    else expectClosed(a)
  })

  it('a controller registered by a page drawn later belongs to the page on top', () => {
    void Nav.push('/a')
    void Nav.push('/b')
    // Registered outside any binding while /b is on top, so popping /b must close it and leave the
    // controller of /a alone.
    registry.lazyPut(CLogic, () => new CLogic(), 'late')
    const late = registry.find(CLogic, 'late')
    Nav.back()
    expectClosed(late)
    expectAlive(registry.find(ALogic))
  })

  it('closes the other controllers of the route when one onClose throws', () => {
    class Faulty extends Probe {
      override onClose(): void {
        // Counts the closing before throwing, so expectClosed can still see that the hook ran
        // once.
        super.onClose()
        throw new Error('boom')
      }
    }
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    Nav.setRoutes([
      route('/a', ALogic),
      {
        name: '/two',
        page: View,
        binding: {
          dependencies: () => {
            registry.lazyPut(Faulty, () => new Faulty())
            registry.lazyPut(BLogic, () => new BLogic())
          },
        },
      },
    ])
    void Nav.push('/a')
    void Nav.push('/two')
    const faulty = registry.find(Faulty)
    const b = registry.find(BLogic)
    Nav.back()
    expectClosed(faulty)
    expectClosed(b)
    expect(registry.isRegistered(BLogic)).toBe(false)
    expect(error).toHaveBeenCalledWith('controller onClose failed', expect.any(Error))
    // A replace-all over a faulty route still ends with the new route on the stack.
    void Nav.push('/two')
    // Creates the controller again, so that its onClose really throws during the replacement.
    registry.find(Faulty)
    void Nav.offAllNamed('/a')
    expect(Nav.currentRoute).toBe('/a')
    expect(stack.value).toHaveLength(1)
    error.mockRestore()
  })
})

describe('a route with a loaded binding', () => {
  const lazyRoute = (name: string, type: new () => Probe): GetPage => ({
    name,
    page: async () => View,
    binding: async () => ({ dependencies: () => registry.lazyPut(type, () => new type()) }),
  })
  // For a lazy route the entry's component is the loader function; calling it here stands for the
  // page being drawn.
  const loadTop = () => (Nav.top!.component as () => Promise<unknown>)()

  it('runs the binding for its own entry before the page is drawn, once', async () => {
    Nav.setRoutes([route('/a', ALogic), lazyRoute('/lazy', BLogic)])
    void Nav.push('/a')
    void Nav.push('/lazy')
    // The push alone does not register anything, because the binding has not been loaded yet.
    expect(registry.isRegistered(BLogic)).toBe(false)
    const loader = Nav.top!.component as () => Promise<unknown>
    // Another page now covers /lazy before its loader runs, so the controller must be tied to the
    // loader's own entry and not to whatever is on top.
    void Nav.push('/a')
    expect(await loader()).toBe(View)
    // Drawn again (a retry, a second layer): the binding does not run twice.
    await loader()
    const b = registry.find(BLogic)
    // The first back removes the covering /a and the second removes /lazy; only then may its
    // controller close. The ALogic registration of the lowest /a has to outlive both.
    Nav.back()
    Nav.back()
    expectClosed(b)
    expectAlive(registry.find(ALogic))
  })

  it('registers nothing for a page that left the stack while it loaded', async () => {
    Nav.setRoutes([route('/a', ALogic), lazyRoute('/lazy', BLogic)])
    void Nav.push('/a')
    void Nav.push('/lazy')
    // Loading starts while the entry is on the stack and finishes after it has gone, so the
    // binding must be dropped; otherwise its controller would have no route to close it.
    const load = loadTop()
    Nav.back()
    await load
    expect(registry.isRegistered(BLogic)).toBe(false)
  })
})

describe('registry', () => {
  it('makes a controller once, on the first lookup, and keeps tags apart', () => {
    const factory = vi.fn(() => new ALogic())
    registry.lazyPut(ALogic, factory)
    registry.lazyPut(ALogic, () => new ALogic(), 'other')
    expect(factory).not.toHaveBeenCalled()
    const first = registry.find(ALogic)
    expect(registry.find(ALogic)).toBe(first)
    expect(registry.find(ALogic, 'other')).not.toBe(first)
    expect(factory).toHaveBeenCalledTimes(1)
    expect(() => registry.find(BLogic)).toThrow(/not registered/)
  })

  it('does not keep a controller whose onInit failed; the next lookup makes a new one', () => {
    // Counted outside the class, since each attempt creates a new instance.
    let attempts = 0
    class Fragile extends Probe {
      override onInit(): void {
        super.onInit()
        if (++attempts === 1) throw new Error('start failed')
      }
    }
    registry.lazyPut(Fragile, () => new Fragile())
    expect(() => registry.find(Fragile)).toThrow('start failed')
    const second = registry.find(Fragile)
    expect(attempts).toBe(2)
    // The second instance must be fully working: registered, not closed, and with a watcher that
    // fires exactly once per change.
    expectAlive(second)
  })
})

describe('navigator', () => {
  it('back closes a dialog before the page under it', async () => {
    void Nav.push('/a')
    void Nav.push('/b')
    const b = registry.find(BLogic)
    const dialog = Nav.showDialog(View)
    await Nav.handleBack()
    // A dialog dismissed by the back button settles with undefined, so code awaiting it continues.
    await expect(dialog).resolves.toBeUndefined()
    expect(Nav.currentRoute).toBe('/b')
    expectAlive(b)
    await Nav.handleBack()
    expectClosed(b)
    expect(Nav.currentRoute).toBe('/a')
  })

  it.each([
    ['page', () => Nav.push('/b')],
    ['dialog', () => Nav.showDialog(View)],
    ['sheet', () => Nav.showBottomSheet(View)],
  ])('a %s yields the result given to back', async (_kind, open) => {
    void Nav.push('/a')
    // The promise is kept and awaited only after back, because it settles when the entry is
    // closed.
    const opened = open()
    Nav.back({ picked: 3 })
    await expect(opened).resolves.toEqual({ picked: 3 })
    expect(Nav.currentRoute).toBe('/a')
  })

  it('a replaced route yields undefined to whoever pushed it', async () => {
    void Nav.push('/a')
    const pushed = Nav.push('/b')
    void Nav.offAllNamed('/c')
    await expect(pushed).resolves.toBeUndefined()
    expect(Nav.currentRoute).toBe('/c')
  })

  it.each([
    ['a handler that answers true keeps the entry', () => true, '/b'],
    ['an asynchronous true keeps it too', async () => true, '/b'],
    ['a handler that answers false lets it pop', () => false, '/a'],
  ])('%s', async (_label, handler, after) => {
    void Nav.push('/a')
    void Nav.push('/b')
    Nav.top!.backHandler = handler
    await Nav.handleBack()
    expect(Nav.currentRoute).toBe(after)
  })

  it('does not pop the entry below when the handler closed its own entry', async () => {
    void Nav.push('/a')
    void Nav.push('/b')
    void Nav.push('/c')
    // Taken beforehand so the handler closes this very entry, whatever is on top by then.
    const top = Nav.top!
    top.backHandler = () => {
      Nav.close(top)
      // False normally lets the navigator pop, but /c is already gone. A second pop would remove
      // /b and end at /a, so the check expects /b.
      return false
    }
    await Nav.handleBack()
    expect(Nav.currentRoute).toBe('/b')
    expect(exits).toBe(0)
  })

  it('back on the last page leaves the app instead of emptying the stack', async () => {
    void Nav.push('/a')
    await Nav.handleBack()
    expect(exits).toBe(1)
    expect(Nav.currentRoute).toBe('/a')
  })

  it('a controller reads the arguments of its own route, even after a later push', () => {
    void Nav.push('/b', { chapterId: 7 })
    void Nav.push('/c', { chapterId: 9 })
    // Both controllers are created after /c was pushed, yet BLogic must read 7 from its own route.
    // Nav.arguments() called outside a controller's creation gives those of the top route, 9.
    expect(registry.find(BLogic).args).toEqual({ chapterId: 7 })
    expect(registry.find(CLogic).args).toEqual({ chapterId: 9 })
    expect(Nav.arguments()).toEqual({ chapterId: 9 })
  })
})
