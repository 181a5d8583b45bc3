/*
 * Drives the start-up queue through fake ads, fake timers and in-memory preferences, with the
 * picker replaced by a recorder. Each test stores the consent and a major, or leaves them out,
 * before `started()`, because `startFlow` builds the queue from them at that moment. From then on
 * the tests end interstitials, accept the dialog or advance the clock, and check which task ran
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CategoryModel } from '@/model/category_list_model'
import { Nav } from '@/platform/navigation'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { registry } from '@/platform/registry'
import { FakeAdBridge } from '@/utils/fake_ad_bridge'
import { SpUtil } from '@/utils/sp_util'
import { UserUtil } from '@/utils/user_util'
import { PICKER_DELAY_MS, StartFlowController, TaskType } from './start_flow_controller'

/** A home controller as the home tab will have it: the flow's owner, with a title to set. */
class Home extends StartFlowController {
  readonly titles: string[] = []
  /**
   * Selection callbacks of the pickers opened so far; calling one plays the user's choice, and the
   * length tells how often the picker task ran.
   */
  readonly pickers: ((category: CategoryModel) => void)[] = []

  setTopicTitle(title: string): void {
    this.titles.push(title)
  }

  protected override openPicker(onSelected: (category: CategoryModel) => void): Promise<unknown> {
    this.pickers.push(onSelected)
    return Promise.resolve()
  }
}

let ads: FakeAdBridge
const live: StartFlowController[] = []

/**
 * Starts the flow as the home does, `onInit` first. Advancing by 0 ms lets pending promises settle
 * without using up any of the picker's delay.
 */
async function started(): Promise<Home> {
  const home = new Home()
  home.onInit()
  live.push(home)
  home.startFlow()
  await vi.advanceTimersByTimeAsync(0)
  return home
}

/** The native side ends the interstitial on show. */
async function closeInterstitial(): Promise<void> {
  ads.emit('interstitialType', 'onClose', ads.interstitials.at(-1))
  await vi.advanceTimersByTimeAsync(0)
}

/** The user accepts the privacy dialog on top. */
async function acceptPrivacy(): Promise<void> {
  // The dialog comes up only after the business id has been stored asynchronously, so it is waited
  // for.
  await vi.waitFor(() => expect(Nav.top?.kind).toBe('dialog'))
  const dialog = Nav.top!
  // The consent is stored before the result is delivered, so the flow resumes with it already in
  // place.
  await UserUtil.savePrivacyStatus()
  Nav.close(dialog, true)
  ;(dialog.props.onResult as (accepted: boolean) => void)(true)
  await vi.advanceTimersByTimeAsync(0)
}

async function storeMajor(): Promise<void> {
  await UserUtil.saveMajorChildList(JSON.stringify([{ id: 1, name: '基础护理学', uuid: 'n-basic', level: 4 }]))
}

beforeEach(async () => {
  // Only the timeout functions are faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  installPreferenceStore(new MemoryPreferenceStore())
  SpUtil.resetForTests()
  await SpUtil.getInstance()
  ads = await FakeAdBridge.install()
})

afterEach(() => {
  // `splice(0)` empties the list while handing over its controllers, so none reaches the next
  // test. Closing also clears a picker timer still pending.
  for (const c of live.splice(0)) c.onClose()
  Nav.reset()
  registry.reset()
  FakeAdBridge.uninstall()
  vi.useRealTimers()
})

describe('StartFlowController', () => {
  it('with the consent and a major stored runs exactly one task, the interstitial', async () => {
    await UserUtil.savePrivacyStatus()
    await storeMajor()
    const home = await started()
    expect(ads.interstitials).toHaveLength(1)
    // The queue held just the interstitial, and a task is taken off before it runs, so nothing is
    // left while the ad is showing.
    expect(home.taskQueue).toEqual([])

    await closeInterstitial()
    await vi.advanceTimersByTimeAsync(1000)
    expect(ads.interstitials).toHaveLength(1)
    expect(home.pickers).toHaveLength(0)
    expect(Nav.top).toBeUndefined()
  })

  it('with no major opens the picker 200 ms after the interstitial closed, not before', async () => {
    await UserUtil.savePrivacyStatus()
    const home = await started()
    expect(home.taskQueue).toEqual([TaskType.custom])
    // The picker's timer starts when its task runs, which needs the close first; 5000 ms with the
    // ad still open therefore change nothing.
    await vi.advanceTimersByTimeAsync(5000)
    expect(home.pickers).toHaveLength(0)

    await closeInterstitial()
    await vi.advanceTimersByTimeAsync(PICKER_DELAY_MS - 1)
    expect(home.pickers).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(home.pickers).toHaveLength(1)
  })

  it('hands the chosen major to the home controller and stores it', async () => {
    await UserUtil.savePrivacyStatus()
    const home = await started()
    await closeInterstitial()
    await vi.advanceTimersByTimeAsync(PICKER_DELAY_MS)
    const chosen = CategoryModel.fromJson({ id: 3, name: '护士执业资格', uuid: 'nurse', level: 3 })
    home.pickers[0](chosen)
    await vi.advanceTimersByTimeAsync(0)
    expect(UserUtil.getMajorInfo()).toMatchObject({ uuid: 'nurse', name: '护士执业资格' })
    expect(home.titles).toEqual(['护士执业资格'])
  })

  // `onMajorChosen` asks for the home controller before saving; a closed flow gives null, so
  // neither the preferences nor the title is touched.
  it('stores no choice made after the home controller has closed', async () => {
    await UserUtil.savePrivacyStatus()
    const home = await started()
    await closeInterstitial()
    await vi.advanceTimersByTimeAsync(PICKER_DELAY_MS)
    home.onClose()
    home.pickers[0](CategoryModel.fromJson({ id: 3, name: '护士执业资格', uuid: 'nurse', level: 3 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(UserUtil.getMajorInfo()).toBeNull()
    expect(home.titles).toEqual([])
  })

  it('without the consent: interstitial, privacy dialog, a second interstitial, then the picker', async () => {
    const home = await started()
    // Four tasks were queued: interstitial, privacy, interstitial, picker. The first is already
    // off the queue and running.
    expect(home.taskQueue).toEqual([TaskType.privacy, TaskType.interstitialAd, TaskType.custom])

    await closeInterstitial()
    await acceptPrivacy()
    expect(UserUtil.getBusinessId()).toBe('B1')
    expect(ads.interstitials).toHaveLength(2)
    expect(home.pickers).toHaveLength(0)

    await closeInterstitial()
    await vi.advanceTimersByTimeAsync(PICKER_DELAY_MS)
    expect(home.pickers).toHaveLength(1)
  })

  // The privacy task stays queued, but it checks the stored consent again when it runs and moves
  // straight on to the second interstitial.
  it('skips the dialog when the consent was given after the queue was built', async () => {
    await storeMajor()
    const home = await started()
    // The splash's own dialog was accepted meanwhile.
    await UserUtil.savePrivacyStatus()
    await closeInterstitial()
    expect(Nav.top).toBeUndefined()
    expect(ads.interstitials).toHaveLength(2)
    await closeInterstitial()
    expect(home.taskQueue).toEqual([])
  })

  it('a close reported twice for one interstitial runs the next task once', async () => {
    await storeMajor()
    const home = await started()
    const uuid = ads.interstitials[0]
    ads.emit('interstitialType', 'onClose', uuid)
    ads.emit('interstitialType', 'onClose', uuid)
    await vi.advanceTimersByTimeAsync(0)
    await vi.waitFor(() => expect(Nav.top?.kind).toBe('dialog'))
    // The first close took the privacy task from [privacy, interstitialAd]. Had the second one
    // counted too, the interstitial would have been taken as well and the queue would be empty.
    expect(home.taskQueue).toEqual([TaskType.interstitialAd])
  })

  // The picker task is still queued when the controller closes, and `runNextTask` returns before
  // taking a task once `closed` is set, so no timer is started.
  it('runs nothing more once its route has closed it', async () => {
    await UserUtil.savePrivacyStatus()
    const home = await started()
    home.onClose()
    await closeInterstitial()
    await vi.advanceTimersByTimeAsync(PICKER_DELAY_MS)
    expect(home.pickers).toHaveLength(0)
  })
})
