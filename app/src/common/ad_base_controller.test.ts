/*
 * Checks how ad events reach the callbacks that controllers register by uuid, for interstitial,
 * feed and reward ads. A test starts one or more controllers against a newly installed fake
 * bridge, registers hooks that write into a log array, emits events through the fake and compares
 * the log, so both the choice of callbacks and their order are checked. Started controllers sit in
 * a shared list and are closed after the test, before the fake is uninstalled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeAdBridge } from '@/utils/fake_ad_bridge'
import { AdActionModel, AdBaseController } from './ad_base_controller'

let fake: FakeAdBridge
const live: AdBaseController[] = []

/**
 * Runs onInit because that is where a controller subscribes to the ad streams; one that was merely
 * constructed would hear nothing. It is also put in `live`, so its subscriptions are cancelled
 * after the test.
 */
function started(): AdBaseController {
  const controller = new AdBaseController()
  controller.onInit()
  live.push(controller)
  return controller
}

beforeEach(async () => {
  fake = await FakeAdBridge.install()
})

afterEach(() => {
  // `splice(0)` empties the list while handing back its controllers, so the next test does not
  // close them again. A controller the test closed itself gets a second onClose here, with no ad
  // subscriptions left to cancel.
  for (const c of live.splice(0)) c.onClose()
  FakeAdBridge.uninstall()
})

/** Callbacks that write their name and a label into one log. */
function hooks(log: string[], label: string) {
  // Offers more hooks than one request uses: the interstitial call picks out onLoaded, onShow and
  // onClose, the feed call onLoaded, onShow and onFinished, and the extra one is dropped.
  return {
    onLoaded: () => log.push(`${label}:loaded`),
    onShow: () => log.push(`${label}:show`),
    onClose: () => log.push(`${label}:close`),
    onFinished: () => log.push(`${label}:finished`),
  }
}

describe('showInterstitialAction', () => {
  it('with ads off runs onLoaded, onShow, onClose in order and sends nothing', async () => {
    fake.showAds = false
    const controller = started()
    const log: string[] = []
    await controller.showInterstitialAction({ uuid: 'u', ...hooks(log, 'a') })
    expect(log).toEqual(['a:loaded', 'a:show', 'a:close'])
    expect(fake.interstitials).toEqual([])
    expect(controller.adActions).toEqual([])
  })

  it('two calls with one uuid register once and send twice', async () => {
    const controller = started()
    const log: string[] = []
    await controller.showInterstitialAction({ uuid: 'u', ...hooks(log, 'first') })
    // The uuid is already registered, so the second set of hooks is discarded, yet the request
    // still goes to the bridge. That is why the log below holds only "first" entries.
    await controller.showInterstitialAction({ uuid: 'u', ...hooks(log, 'second') })
    expect(controller.adActions).toHaveLength(1)
    expect(fake.interstitials).toEqual(['u', 'u'])
    fake.emit('interstitialType', 'onLoaded', 'u')
    fake.emit('interstitialType', 'onShow', 'u')
    fake.emit('interstitialType', 'onClose', 'u')
    expect(log).toEqual(['first:loaded', 'first:show', 'first:close'])
  })

  it('a close event for U reaches every live controller registration for U and no other', async () => {
    const [a, b, c, closed] = [started(), started(), started(), started()]
    const log: string[] = []
    await a.showInterstitialAction({ uuid: 'U', ...hooks(log, 'a') })
    await a.showInterstitialAction({ uuid: 'V', ...hooks(log, 'a-V') })
    await b.showInterstitialAction({ uuid: 'U', ...hooks(log, 'b') })
    await c.showInterstitialAction({ uuid: 'W', ...hooks(log, 'c') })
    await closed.showInterstitialAction({ uuid: 'U', ...hooks(log, 'closed') })
    // Closing cancels the stream subscriptions but leaves the registration in adActions, so the
    // silence of "closed" comes from the cancelled subscriptions.
    closed.onClose()
    fake.emit('interstitialType', 'onClose', 'U')
    expect(log).toEqual(['a:close', 'b:close'])
  })

  it('does not let a failed request escape', async () => {
    fake.interstitialAnswer = new TypeError('bridge gone')
    const controller = started()
    await expect(controller.showInterstitialAction({ uuid: 'u' })).resolves.toBeUndefined()
    // The request is not awaited by the controller, so its rejection may arrive after the call
    // resolves. One timer turn lets it surface inside this test.
    await new Promise((r) => setTimeout(r, 0))
    expect(fake.interstitials).toEqual(['u'])
  })
})

describe('addFeedListener', () => {
  it('with ads off runs onLoaded, onShow, onFinished in order', async () => {
    fake.showAds = false
    const log: string[] = []
    await started().addFeedListener({ uuid: 'f', ...hooks(log, 'f') })
    expect(log).toEqual(['f:loaded', 'f:show', 'f:finished'])
  })

  it('hears a feed view that reports loaded before the ad setting has been answered', async () => {
    const log: string[] = []
    const controller = started()
    // Deliberately not awaited: the method runs synchronously up to its first await, so the
    // registration is in place when the next line emits.
    const listening = controller.addFeedListener({ uuid: 'f', ...hooks(log, 'f') })
    fake.emit('feedType', 'onLoaded', 'f')
    await listening
    expect(log).toEqual(['f:loaded'])
    expect(controller.adActions).toHaveLength(1)
  })

  it('runs its callbacks on the feed events of its uuid; a JSON text matches nothing', async () => {
    const log: string[] = []
    await started().addFeedListener({ uuid: 'f', ...hooks(log, 'f') })
    fake.emit('feedType', 'onLoaded', 'f')
    // With extra data the event arrives as a JSON text instead of the bare uuid, and the strict
    // comparison with "f" fails.
    fake.emit('feedType', 'onLoaded', 'f', { extra: 1 })
    fake.emit('feedType', 'onFinished', 'g')
    fake.emit('feedType', 'onFinished', 'f')
    expect(log).toEqual(['f:loaded', 'f:finished'])
    expect(fake.interstitials).toEqual([])
  })
})

it('runs the reward callbacks of a registration on reward events', () => {
  const controller = started()
  const log: string[] = []
  // Pushed directly, since neither request method accepts reward hooks. Dispatch filters adActions
  // on delivery, so a registration added after onInit is still found.
  controller.adActions.push(
    new AdActionModel({
      uuid: 'r',
      onShow: () => log.push('show'),
      onReward: () => log.push('reward'),
      onInValid: () => log.push('invalid'),
    }),
  )
  fake.emit('rewardType', 'onShow', 'r')
  fake.emit('rewardType', 'onReward', 'r')
  fake.emit('rewardType', 'onInValid', 'r')
  expect(log).toEqual(['show', 'reward', 'invalid'])
})
