/*
 * These tests drive the feed-ad view and its controller with events from a fake ad bridge, and
 * read back box heights, top margins and the hide flags of claimed screen slots. A test mounts a
 * view or asks for a controller, waits until the listener is in place, emits an event under the
 * same uuid, then checks the result. The registry and the set of slot claims outlive a single
 * test, so both are cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import { registry } from '@/platform/registry'
import { FakeAdBridge } from '@/utils/fake_ad_bridge'
import AdFeedView from './ad_feed_view.vue'
import { AdFeedLogic, claimFeedSlot, feedLogicFor } from './ad_feed_logic'

let fake: FakeAdBridge
/** The slot claims of a test, released after it. */
const releases: (() => void)[] = []

beforeEach(async () => {
  fake = await FakeAdBridge.install()
})

afterEach(() => {
  // Claims made here have no effect scope to end them, so they stay in the module's set until
  // released. `splice(0)` empties the array as it hands the functions over, so none runs again
  // after the next test.
  for (const release of releases.splice(0)) release()
  // A controller left under a reused uuid such as "H" would be found again, with its old height
  // and flags.
  registry.reset()
  FakeAdBridge.uninstall()
})

/** Lets the awaited `isShowAd` of the feed listener settle. */
const settle = () => new Promise((r) => setTimeout(r, 0))

function box(view: ReturnType<typeof mount>): HTMLElement {
  return view.find('.ad-feed-view__box').element as HTMLElement
}

describe('AdFeedView', () => {
  it('is 1 unit high with its top space until loaded, full height while shown, 1 unit without space after', async () => {
    const view = mount(AdFeedView, { props: { width: 343, height: 340, uuid: 'f', showTopSpace: true } })
    await settle()
    const oneUnit = 'calc(var(--du) * 1)'
    expect([box(view).style.height, box(view).style.marginTop]).toEqual([oneUnit, 'calc(var(--du) * 16)'])

    fake.emit('feedType', 'onLoaded', 'f')
    await nextTick()
    expect([box(view).style.height, box(view).style.marginTop]).toEqual(['340px', 'calc(var(--du) * 16)'])

    // Finishing sets `loaded` to false and `viewHeight` to 0, yet the box keeps 1 unit: the
    // collapse to 0 concerns only the native view's height.
    fake.emit('feedType', 'onFinished', 'f')
    await nextTick()
    expect([box(view).style.height, box(view).style.marginTop]).toEqual([oneUnit, '0px'])
    expect(registry.find(AdFeedLogic, 'f').viewHeight.value).toBe(0)
  })

  it('shares one controller between views of one uuid, the first one staying', async () => {
    const first = mount(AdFeedView, { props: { width: 300, height: 200, uuid: 'same' } })
    // The uuid is already registered, so this 999 never reaches the controller, which keeps 200.
    const second = mount(AdFeedView, { props: { width: 300, height: 999, uuid: 'same' } })
    await settle()
    fake.emit('feedType', 'onLoaded', 'same')
    await nextTick()
    // Each view keeps its own box; the native view gets the first controller's height in both.
    expect([box(first).style.height, box(second).style.height]).toEqual(['200px', '999px'])
    const inner = (v: ReturnType<typeof mount>) => (v.find('.qn-feed-view').element as HTMLElement).style.height
    expect([inner(first), inner(second)]).toEqual(['200px', '200px'])
  })

  it('with ads off stays 1 unit high and drops the top space', async () => {
    // Set before mounting, so the listener's check already finds ads off. No ad event follows: the
    // lost top space comes from the switch alone.
    fake.showAds = false
    const view = mount(AdFeedView, { props: { width: 343, height: 340, uuid: 'off', showTopSpace: true } })
    await settle()
    await nextTick()
    expect([box(view).style.height, box(view).style.marginTop]).toEqual(['calc(var(--du) * 1)', '0px'])
  })
})

describe('a finished feed ad', () => {
  /** A home and a personal centre claiming feed slots have the given keys. */
  function screensWithSlots(home: string, mine: string) {
    const homeLogic = { uuid: ref(home), feedClosed: ref(false) }
    const mineLogic = { uuid: ref(mine), feedClosed: ref(false) }
    releases.push(claimFeedSlot(homeLogic), claimFeedSlot(mineLogic))
    return { homeLogic, mineLogic }
  }

  it.each([
    ['the home slot', 'H', [true, false]],
    ['the personal-centre slot', 'M', [false, true]],
    ['another slot', 'X', [false, false]],
  ])('of %s sets only that screen’s hide flag', async (_name, uuid, flags) => {
    const { homeLogic, mineLogic } = screensWithSlots('H', 'M')
    // No view is needed, because the controller itself listens and compares its uuid with the
    // claimed ones. "X" matches neither "H" nor "M", so both flags stay false.
    feedLogicFor(uuid, 340)
    await settle()
    fake.emit('feedType', 'onFinished', uuid)
    expect([homeLogic.feedClosed.value, mineLogic.feedClosed.value]).toEqual(flags)
  })

  it('of a list slot hides no screen slot', async () => {
    const { homeLogic } = screensWithSlots('H', 'M')
    // The uuid equals the home's on purpose: only the list-slot type, whose `hideOwnerSlot` is
    // empty, keeps the home's flag false.
    const slot = feedLogicFor('H', 340, true)
    await settle()
    fake.emit('feedType', 'onFinished', 'H')
    expect(slot.closed.value).toBe(true)
    expect(homeLogic.feedClosed.value).toBe(false)
  })
})
