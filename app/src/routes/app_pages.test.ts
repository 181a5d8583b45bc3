/*
 * Checks the route table against a hand-kept list, then opens routes through the real navigation
 * and records which controllers land in the shared registry. The table is set once for the file,
 * while the route stack and the registry are global state that is emptied after each test. The
 * later cases follow "/main", whose controllers come in two steps: two when its binding runs,
 * three more when the code of its other tabs has arrived.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { Nav } from '@/platform/navigation'
import { registry } from '@/platform/registry'
import type { ControllerType } from '@/platform/controller'
import { AppPages } from './app_pages'
import { MainLogic } from '@/pages/main/main_logic'
import { otherTabsReady } from '@/pages/main/main_binding'
import { HomeLogic } from '@/pages/home/home_logic'
import { NewsListLogic } from '@/pages/info/news_list_logic'
import { NounLogic } from '@/pages/noun/noun_logic'
import { MineLogic } from '@/pages/mine/mine_logic'

/**
 * Route name and the class name of its binding, null for a route that has none. The comparison is
 * by order too, so a route added to the table needs its row at the same place here.
 */
const table: [string, string | null][] = [
  ['/splash', 'SplashBinding'],
  ['/login', 'LoginBinding'],
  ['/main', 'MainBinding'],
  ['/home', 'HomeBinding'],
  ['/mine', 'MineBinding'],
  ['/noun', 'NounBinding'],
  ['/webView', null],
  ['/mine/wrong', 'WrongQuestionBinding'],
  ['/mine/collect', 'CollectQuestionBinding'],
  ['/mine/setting', 'SettingBinding'],
  ['/exercise/before_mockexam', 'BeforeMockExamBinding'],
  ['/mine/notes', 'MockExamListBinding'],
  ['/test/list', 'TestListBinding'],
  ['/mock/exam/detail', 'ExerciseMockExamDetailBinding'],
  ['/chapter/list', 'ChapterListBinding'],
  ['/exercise/directory', 'ExerciseDirectoryBinding'],
  ['/words', 'WordsBinding'],
  ['/words/detail', 'WordsDetailBinding'],
  ['/news', 'NewsListBinding'],
  ['/info/news_search', 'NewsSearchBinding'],
  ['/test/paper', 'TestPaperBinding'],
  ['/study/report', 'StudyReportBinding'],
  ['/test/report/error', 'TestReportErrorBinding'],
  ['/review', 'ReviewBinding'],
  ['/custom/practice', 'CustomPracticeBinding'],
]

/** Pushes a route and loads its page, as drawing it does: a loaded binding runs on the way. */
async function open(name: string): Promise<void> {
  // The promise is left alone, since the page load below is what has to be awaited. The next line
  // needs the new route on top of the stack as soon as push returns.
  void Nav.push(name)
  const view = Nav.top!.component
  // A function without parameters is taken for a loader and called; anything else counts as a page
  // already loaded, as with "/splash".
  if (typeof view === 'function' && view.length === 0) await (view as () => Promise<unknown>)()
}

/** The controller types a route's binding (or other work) registers, in the order it registers them. */
async function registeredBy(what: string | (() => Promise<void>)): Promise<ControllerType[]> {
  // The spy still calls the real lazyPut, so the controllers are registered as well as recorded.
  const put = vi.spyOn(registry, 'lazyPut')
  try {
    await (typeof what === 'string' ? open(what) : what())
    return put.mock.calls.map((call) => call[0])
  } finally {
    put.mockRestore()
  }
}

beforeAll(() => Nav.setRoutes(AppPages.pages))
afterEach(() => {
  Nav.reset()
  registry.reset()
})

// Loading every page and binding transforms most of the app on a cold run: more than the default 5 s.
describe('route table', { timeout: 30_000 }, () => {
  it('holds the 24 routes in order, each with its named binding', async () => {
    const named = []
    for (const p of AppPages.pages) {
      // Three forms occur: a loader to call and await, a ready instance ("/splash"), and nothing
      // ("/webView"), which becomes null in the list.
      const binding = typeof p.binding === 'function' ? await p.binding() : p.binding
      named.push([p.name, binding?.constructor.name ?? null])
    }
    expect(named).toEqual(table)
    // Identity, not equality: reading the getter twice must give the same array.
    expect(AppPages.pages).toBe(AppPages.pages)
  })

  it('every page can be loaded', async () => {
    for (const { name, page } of AppPages.pages) {
      const loaded = typeof page === 'function' ? await (page as () => Promise<unknown>)() : page
      expect(loaded, name).toBeTruthy()
    }
  })

  it.each<[string, ControllerType[]]>([
    ['/main', [MainLogic, HomeLogic]],
    ['/home', [HomeLogic]],
    ['/mine', [MineLogic]],
    ['/noun', [NounLogic]],
    ['/webView', []],
  ])('%s registers exactly its own controllers', async (name, types) => {
    expect(await registeredBy(name)).toEqual(types)
    // The absent ones are checked too: after "/main" the list, noun and mine controllers must
    // still be unregistered.
    for (const type of [MainLogic, HomeLogic, NewsListLogic, NounLogic, MineLogic])
      expect(registry.isRegistered(type), type.name).toBe(types.includes(type))
  })

  it('"/main" registers its other tabs\' controllers once their code has come, as its own', async () => {
    // Opened outside the spy, so that the two controllers of the binding stay out of the recorded
    // list.
    await open('/main')
    expect(await registeredBy(otherTabsReady)).toEqual([NewsListLogic, NounLogic, MineLogic])
    // Asked again (each of those tabs asks before it is drawn), nothing more is registered.
    expect(await registeredBy(otherTabsReady)).toEqual([])
  })

  it('a "/main" that left the stack before its other tabs\' code came gets none of their controllers', async () => {
    await open('/main')
    // The route must go before otherTabsReady is awaited; the other way round the controllers
    // would already be registered.
    void Nav.offAllNamed('/login')
    await otherTabsReady()
    for (const type of [NewsListLogic, NounLogic, MineLogic]) expect(registry.isRegistered(type)).toBe(false)
  })

  it('the five controllers of "/main" live as long as the route', async () => {
    await open('/main')
    await otherTabsReady()
    // A page pushed on top and popped again must not dispose of the controllers underneath; only
    // removing "/main" itself does.
    await open('/mine/setting')
    Nav.back()
    for (const type of [MainLogic, HomeLogic, NewsListLogic, NounLogic, MineLogic]) expect(registry.isRegistered(type)).toBe(true)
    void Nav.offAllNamed('/login')
    for (const type of [MainLogic, HomeLogic, NewsListLogic, NounLogic, MineLogic])
      expect(registry.isRegistered(type)).toBe(false)
  })
})
