/*
 * The tests check where ad slots land between list rows, when they are revealed and how they are
 * drawn. Placement and reveal run on plain data with scales of 1, so offsets can be worked out by
 * hand; the drawing tests mount a list and use a fake ad bridge. A slot goes from placed, to
 * pending, to revealed by a scroll update, and its view follows one animation frame later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { registry } from '@/platform/registry'
import { FakeAdBridge } from '@/utils/fake_ad_bridge'
import { AdvManager } from './adv_manager'
import { AdvStreamController } from './adv_stream_controller'

/** Rows named by page and index, every one 82 high, with scales of 1. */
const rows = (page: string, n: number) => Array.from({ length: n }, (_, i) => `${page}${i}`)
const rowHeight = () => 82
/**
 * With a unit of 1 a slot is 340 high, and with a height scale of 1 the reveal distance is 400.
 */
const manager = () => new AdvManager<string>({ unit: (n) => n, heightScale: () => 1 })

/** The placement as text: row names, and "slot@offset" for ad slots. */
function layout(m: AdvManager<string>): string[] {
  return m.placedList.value.map((e) => (e.content instanceof AdvStreamController ? `slot@${e.offset}` : String(e.content)))
}

/**
 * Reads the placed list, not `pendingSlots`, so slots already revealed are still included, in list
 * order.
 */
const slots = (m: AdvManager<string>) =>
  m.placedList.value.filter((e) => e.content instanceof AdvStreamController).map((e) => e.content as AdvStreamController)

describe('placement', () => {
  // Four rows of 82 put the first slot at 328. The next four start below it, so the second is at
  // 328 + 340 + 328 = 996.
  it('puts a slot after every fourth row of 9, at offsets 328 and 996', () => {
    const m = manager()
    m.transformToAdvList(rows('a', 9), rowHeight)
    expect(layout(m)).toEqual(['a0', 'a1', 'a2', 'a3', 'slot@328', 'a4', 'a5', 'a6', 'a7', 'slot@996', 'a8'])
    expect(m.pendingSlots.map((e) => e.offset)).toEqual([328, 996])
  })

  // A slot is placed just before the row with index 4, 8 and so on, so it needs a following row: 4
  // rows give none, 5 give one, and 8 still give one because index 8 does not exist.
  it.each([
    [0, []],
    [4, []],
    [5, [328]],
    [8, [328]],
    [10, [328, 996]],
  ])('places %i rows with slots at %j, never first or last', (n, offsets) => {
    const m = manager()
    m.transformToAdvList(rows('a', n), rowHeight)
    expect(m.placedList.value.filter((e) => e.isSlot).map((e) => e.offset)).toEqual(offsets)
    expect(m.placedList.value[0]?.isSlot ?? false).toBe(false)
    expect(m.placedList.value.at(-1)?.isSlot ?? false).toBe(false)
  })

  it('a second page of 5 rows adds one slot at 328, counted from that page', () => {
    const m = manager()
    m.transformToAdvList(rows('a', 9), rowHeight)
    m.addMoreAdvList(rows('b', 5), rowHeight)
    // The first page fills 11 entries, 9 rows and 2 slots, so the second page starts at index 11.
    expect(layout(m).slice(11)).toEqual(['b0', 'b1', 'b2', 'b3', 'slot@328', 'b4'])
    expect(m.pendingSlots.map((e) => e.offset)).toEqual([328, 996, 328])
  })

  it('a new first page replaces the placement and its pending slots', () => {
    const m = manager()
    m.transformToAdvList(rows('a', 9), rowHeight)
    m.transformToAdvList(rows('c', 6), rowHeight)
    expect(layout(m)).toEqual(['c0', 'c1', 'c2', 'c3', 'slot@328', 'c4', 'c5'])
    expect(m.pendingSlots).toHaveLength(1)
  })

  it('scales the slot height by the width unit', () => {
    const m = new AdvManager<string>({ unit: (n) => n * 2, heightScale: () => 1 })
    m.transformToAdvList(rows('a', 9), rowHeight)
    // Row heights come from the callback and are not scaled, so the first slot stays at 328; only
    // the slot's own height doubles, to 680, which moves the second to 1336.
    expect(m.placedList.value.filter((e) => e.isSlot).map((e) => e.offset)).toEqual([328, 328 + 680 + 328])
  })
})

describe('revealing', () => {
  it('happen reveals only the first slot; each scroll update at most one more', () => {
    const m = manager()
    m.transformToAdvList(rows('a', 9), rowHeight)
    const [first, second] = slots(m)
    const heard = vi.fn()
    first.addListener(heard)
    // The limit is 0 + 400: 328 is below it, 996 is not.
    m.happen()
    expect([first.appear, second.appear]).toEqual([true, false])
    expect(heard).toHaveBeenCalledOnce()
    m.changeOffset(500) // 996 is not below 500 + 400
    expect(second.appear).toBe(false)
    // The comparison is strict: 597 gives a limit of 997, just past 996, while 596 would give 996
    // and reveal nothing.
    m.changeOffset(597)
    expect(second.appear).toBe(true)
    expect(m.pendingSlots).toEqual([])
  })

  it('reveals one slot per call even when several are in reach', () => {
    const m = manager()
    m.transformToAdvList(rows('a', 13), rowHeight)
    // The slots start at 328, 996 and 1664, all below the limit of 5400, but a call stops at the
    // first pending one.
    m.changeOffset(5000)
    expect(slots(m).map((s) => s.appear)).toEqual([true, false, false])
  })

  it('takes the reach from the height scale', () => {
    const m = new AdvManager<string>({ unit: (n) => n, heightScale: () => 0.5 })
    m.transformToAdvList(rows('a', 5), rowHeight)
    m.happen() // 328 is not below 200
    expect(slots(m)[0].appear).toBe(false)
    // Half of 400 is 200, so 129 gives a limit of 329, one more than the slot's offset.
    m.changeOffset(129)
    expect(slots(m)[0].appear).toBe(true)
  })
})

describe('rows and slot views', () => {
  let fake: FakeAdBridge
  beforeEach(async () => {
    fake = await FakeAdBridge.install()
    // Only animation frames are faked, so the test decides when a slot redraws, while promises and
    // `nextTick` go on working as usual.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] })
  })
  afterEach(() => {
    vi.useRealTimers()
    registry.reset()
    FakeAdBridge.uninstall()
  })

  /** A list view that draws every placed entry through `getAdvWidget`. */
  function listOf(m: AdvManager<string>) {
    // A functional view reads placedList while rendering, so it redraws when the placement changes.
    return mount(() => h('div', m.placedList.value.map((_, i) => m.getAdvWidget((row) => h('p', { class: 'row' }, row), i))))
  }

  it('draws rows with the builder and slots as 1-pixel lines until revealed, then a feed ad', async () => {
    // The default scales apply here, so `happen` reveals the slot only if 328 is below 400 times
    // the window height over `DESIGN_HEIGHT`, that is, a ratio above 0.82.
    const m = new AdvManager<string>()
    m.transformToAdvList(rows('a', 5), rowHeight)
    const view = listOf(m)
    expect(view.findAll('.row').map((r) => r.text())).toEqual(['a0', 'a1', 'a2', 'a3', 'a4'])
    expect(view.find('.adv-stream--hidden').exists()).toBe(true)
    m.happen()
    await nextTick()
    expect(view.find('.adv-stream--hidden').exists()).toBe(true) // redrawn after the next frame
    vi.advanceTimersToNextFrame()
    await nextTick()
    expect(view.find('.adv-stream--hidden').exists()).toBe(false)
    const feed = view.find('.ad-feed-view')
    expect(feed.attributes('data-ad-uuid')).toMatch(/^[0-9a-f-]{36}$/)
    expect(fake.interstitials).toEqual([])
  })

  it('gives an empty box for an empty placement', () => {
    const m = new AdvManager<string>()
    // Index 0 has no entry in an empty placement, so the builder is not called and a bare div
    // comes back.
    const vnode = m.getAdvWidget((row) => h('p', row), 0)
    expect(mount(() => vnode).html()).toBe('<div></div>')
  })

  it('stops listening to its controller when the view goes', () => {
    const m = new AdvManager<string>()
    m.transformToAdvList(rows('a', 5), rowHeight)
    const view = listOf(m)
    const controller = slots(m)[0]
    // The controller stays in the placed list after its view is gone, so a listener left behind
    // would keep being called. The spy goes on the instance before the unmount, when the removal
    // happens.
    const spy = vi.spyOn(controller, 'removeListener')
    view.unmount()
    expect(spy).toHaveBeenCalledOnce()
  })
})
