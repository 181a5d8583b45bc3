/*
 * Checks how ad events and interstitial requests pass through the ad service, with a fake as the
 * native side. An event sent with `fake.emit` reaches the service's routing listener, which picks
 * a stream, and the recorders note what came out. Before each test the fake is installed with a
 * fresh, initialised service, so subscriptions do not carry over. Log lines are captured because a
 * true, false or platform-error answer shows only there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PlatformException } from '@qingnang/ad-bridge'
import { FakeAdBridge } from './fake_ad_bridge'
import { GroMoreUtils } from './gromore_utils'
import { LogUtil } from '@/platform/log_util'
import type { TypeListener } from './type_listener'

let fake: FakeAdBridge
let lines: string[]
/**
 * Taken at load, before the first `beforeEach` replaces both, so `afterEach` can put the original
 * values back.
 */
const saved = { enabled: LogUtil.enabled, sink: LogUtil.sink }

beforeEach(async () => {
  fake = await FakeAdBridge.install()
  lines = []
  LogUtil.enabled = true
  LogUtil.sink = (line) => lines.push(line)
})

afterEach(() => {
  FakeAdBridge.uninstall()
  Object.assign(LogUtil, saved)
})

/**
 * The keys of `TypeListener` whose value has a `listen` member, so a misspelled name in the list
 * below fails type checking.
 */
type StreamName = { [K in keyof TypeListener]: TypeListener[K] extends { listen: unknown } ? K : never }[keyof TypeListener]

/** What each stream heard, by stream name. */
function recordAll(ads: GroMoreUtils): Record<string, string[]> {
  // A stream gets a key only with its first event, so comparing the whole object also shows that
  // the other listed streams stayed silent.
  const heard: Record<string, string[]> = {}
  const names: StreamName[] = [
    'rewardRewardStream',
    'rewardShowStream',
    'rewardInValidStream',
    'interstitialLoadedStream',
    'interstitialShowStream',
    'interstitialCloseStream',
    'feedLoadedStream',
    'feedFinishedStream',
    'hotSplashStream',
  ]
  for (const name of names) ads[name].listen((text) => (heard[name] ??= []).push(text))
  return heard
}

describe('routing', () => {
  it.each([
    ['rewardType', 'onReward', 'rewardRewardStream'],
    ['rewardType', 'onShow', 'rewardShowStream'],
    ['rewardType', 'onInValid', 'rewardInValidStream'],
    ['interstitialType', 'onLoaded', 'interstitialLoadedStream'],
    ['interstitialType', 'onShow', 'interstitialShowStream'],
    ['interstitialType', 'onClose', 'interstitialCloseStream'],
    ['feedType', 'onLoaded', 'feedLoadedStream'],
    ['feedType', 'onFinished', 'feedFinishedStream'],
    ['hotSplashType', 'startHotSplashAd', 'hotSplashStream'],
  ])('%s / %s publishes the uuid on %s alone', (adType, action, stream) => {
    const heard = recordAll(GroMoreUtils.getInstance())
    fake.emit(adType, action, 'u-1')
    expect(heard).toEqual({ [stream]: ['u-1'] })
    expect(lines).toContain(`广告事件 adType:${adType} action:${action}`)
  })

  // The lookup joins kind and action and compares exactly: "onInvalid" misses "onInValid", and
  // "feedType/onClose" has no case although "interstitialType/onClose" does.
  it.each([
    ['an unknown action', 'interstitialType', 'onClick'],
    ['a wrong letter case', 'rewardType', 'onInvalid'],
    ['an action of another kind', 'feedType', 'onClose'],
    ['an unknown kind', 'bannerType', 'onShow'],
  ])('drops %s', (_name, adType, action) => {
    const heard = recordAll(GroMoreUtils.getInstance())
    fake.emit(adType, action, 'u-1')
    expect(heard).toEqual({})
  })

  it('publishes a feed "onLoaded" with an argument as its JSON text with "adUUID" added', () => {
    const heard = recordAll(GroMoreUtils.getInstance())
    fake.emit('feedType', 'onLoaded', 'f-1', { height: 120 })
    expect(heard.feedLoadedStream).toHaveLength(1)
    expect(JSON.parse(heard.feedLoadedStream[0])).toEqual({ height: 120, adUUID: 'f-1' })
  })

  it('reaches only listeners subscribed before the event', () => {
    const ads = GroMoreUtils.getInstance()
    // Nothing is buffered: "early" has no subscriber yet and is lost, and "after" comes once the
    // subscription is cancelled.
    fake.emit('interstitialType', 'onClose', 'early')
    const heard: string[] = []
    const sub = ads.interstitialCloseStream.listen((t) => heard.push(t))
    fake.emit('interstitialType', 'onClose', 'late')
    sub.cancel()
    fake.emit('interstitialType', 'onClose', 'after')
    expect(heard).toEqual(['late'])
  })
})

describe('showInterstitialAd', () => {
  it.each([
    [true, '展示插屏广告成功'],
    [false, '展示插屏广告失败'],
    [new PlatformException('40001', 'no fill', { slot: 1 }), '展示插屏广告失败 code:40001 msg:no fill details:{"slot":1}'],
  ])('after the answer %s logs "%s"', async (answer, line) => {
    // The fake notes the uuid before it returns or throws, so the request list holds "u" for the
    // exception row too.
    fake.interstitialAnswer = answer
    await GroMoreUtils.getInstance().showInterstitialAd('u')
    expect(fake.interstitials).toEqual(['u'])
    expect(lines).toContain(line)
  })

  it('passes an error that is not a platform error on', async () => {
    fake.interstitialAnswer = new TypeError('broken')
    await expect(GroMoreUtils.getInstance().showInterstitialAd('u')).rejects.toThrow('broken')
  })
})

// Installing the fake has already run `init`, so this is the second call; another registration
// would deliver "x" twice.
it('init registers the routing listener once', async () => {
  const ads = GroMoreUtils.getInstance()
  await ads.init()
  const heard: string[] = []
  ads.interstitialShowStream.listen((t) => heard.push(t))
  fake.emit('interstitialType', 'onShow', 'x')
  expect(heard).toEqual(['x'])
})
