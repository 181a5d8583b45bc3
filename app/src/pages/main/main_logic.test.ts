/*
 * Drives the tab controller through taps and reads two things back: the interstitials recorded by
 * the fake ad bridge and the controller's own per-tab flags. Store, bridge and binding are set up
 * anew per test, so visits made in one do not count in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { registry } from '@/platform/registry'
import { FakeAdBridge } from '@/utils/fake_ad_bridge'
import { SpUtil } from '@/utils/sp_util'
import { MainBinding } from './main_binding'
import { MainLogic } from './main_logic'

let ads: FakeAdBridge

beforeEach(async () => {
  installPreferenceStore(new MemoryPreferenceStore())
  SpUtil.resetForTests()
  await SpUtil.getInstance()
  ads = await FakeAdBridge.install()
  new MainBinding().dependencies()
})

afterEach(() => {
  registry.reset()
  FakeAdBridge.uninstall()
})

async function tapTabs(logic: MainLogic, taps: number[]): Promise<number[]> {
  const counts: number[] = []
  for (const tab of taps) {
    logic.selectTab(tab)
    expect(logic.currentIndex.value).toBe(tab)
    await flushPromises()
    counts.push(ads.interstitials.length)
  }
  return counts
}

describe('MainLogic', () => {
  it('shows one interstitial on the first visit of tabs 1 and 2 and none for tab 0', async () => {
    const logic = registry.find(MainLogic)
    expect(logic.currentIndex.value).toBe(0)
    expect(logic.adShown.value).toEqual([true, false, false, false])

    // The second and sixth taps find a flag still false (tabs 1 and 2), so the running count steps
    // to 1 and then 2; the other taps return early in `showAd`.
    expect(await tapTabs(logic, [0, 1, 0, 1, 1, 2, 0, 2])).toEqual([0, 1, 1, 1, 1, 2, 2, 2])
    expect(logic.adShown.value).toEqual([true, true, true, false])
    expect(new Set(ads.interstitials).size).toBe(2)
  })

  it('ignores a tab index the bar does not have', () => {
    const logic = registry.find(MainLogic)
    // The flag list has a fourth slot, still false, so without the range check index 3 would be
    // selected and ask for an ad.
    logic.selectTab(3)
    logic.selectTab(-1)
    expect(logic.currentIndex.value).toBe(0)
    expect(logic.adShown.value).toEqual([true, false, false, false])
  })
})
