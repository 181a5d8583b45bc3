/*
 * Exercises the ad bridge from the facade down to the channel, with a scripted plugin in place of
 * the native side. Each test builds a fake, installs a channel over it as the current platform,
 * calls the facade, then checks the resolved value, the recorded plugin calls or the events that
 * listeners saw. The installed platform is shared module state, so it is cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AdBridge } from './ad_bridge'
import { AdBridgeChannel, type AdBridgePlugin } from './ad_bridge_channel'
import { installAdBridgePlatform } from './ad_bridge_platform'
import { ChannelNames } from './channel_names'
import { AdEvent } from './event/ad_event'
import { FlowType, type WorkFlowEvent } from './event/work_flow_event'
import { PlatformException } from './platform_exception'
import { FeedViewManage } from './view/feed_view_manage'

/** A native side that answers what the test says and lets the test send events. */
function fakeNative(answers: Partial<Record<keyof AdBridgePlugin, unknown>> = {}) {
  // Keeps every callback registered under a channel name, in order. Removal does nothing here, so
  // a callback once added goes on receiving whatever is emitted.
  const listeners = new Map<string, ((data: unknown) => void)[]>()
  const calls: { method: string; args: unknown }[] = []
  // Being async, a stub turns a thrown Error into a rejected promise, as a failing plugin call
  // would. A method without an entry in `answers` resolves to undefined, which the tests use as
  // "no answer".
  const method =
    (name: keyof AdBridgePlugin) =>
    async (args?: unknown): Promise<never> => {
      calls.push({ method: name, args })
      const answer = answers[name]
      if (answer instanceof Error) throw answer
      return answer as never
    }
  const plugin: AdBridgePlugin = {
    initAd: method('initAd'),
    initAdForSplash: method('initAdForSplash'),
    showSplashAd: method('showSplashAd'),
    showInterstitialAd: method('showInterstitialAd'),
    showRewardVideoAd: method('showRewardVideoAd'),
    isShowAd: method('isShowAd'),
    getOAID: method('getOAID'),
    getBusinessId: method('getBusinessId'),
    getApiVersion: method('getApiVersion'),
    sendMessage: method('sendMessage'),
    // There is no await before the map is updated, so the callback is in place as soon as the call
    // returns. Tests can emit straight after registering a listener.
    async addListener(name, fn) {
      listeners.set(name, [...(listeners.get(name) ?? []), fn])
      return { remove: async () => {} }
    },
  }
  // Delivery is synchronous, so expectations may follow an emit directly. With nobody registered
  // under the name, the event is lost, not queued.
  const emit = (name: string, data: unknown) => listeners.get(name)?.forEach((fn) => fn(data))
  return { plugin, calls, emit, listenerCount: (name: string) => listeners.get(name)?.length ?? 0 }
}

/**
 * Installing replaces the platform for every facade, because a facade looks it up on each call.
 * That is why some tests ignore the returned bridge and create their own.
 */
function bridgeOver(native: ReturnType<typeof fakeNative>): AdBridge {
  installAdBridgePlatform(new AdBridgeChannel(native.plugin))
  return new AdBridge()
}

let warn: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // Keeps expected warnings out of the output and lets the dropped-event tests count them.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  installAdBridgePlatform(null)
  vi.restoreAllMocks()
})

describe('initAd', () => {
  it('lays the caller map over the four default times, the caller winning on "oaidStartTime"', async () => {
    const native = fakeNative({ initAd: { value: true } })
    const bridge = bridgeOver(native)
    // Only "oaidStartTime" collides with a default, so it alone changes; the other three times
    // stay and "pangleAppId" is added beside them.
    const ok = await bridge.initAd({ oaidStartTime: '2024-01-02 03:04:05', pangleAppId: '5123456' }, () => {})
    expect(ok).toBe(true)
    expect(native.calls[0]).toEqual({
      method: 'initAd',
      args: {
        adInitStartTime: '2023-03-01 00:00:00',
        adInitEndTime: '2023-03-01 00:00:00',
        oaidStartTime: '2024-01-02 03:04:05',
        oaidEndTime: '2023-03-01 00:00:00',
        pangleAppId: '5123456',
      },
    })
  })

  it('registers its work-flow listener only after the reply', async () => {
    const native = fakeNative({ initAd: { value: true } })
    const bridge = bridgeOver(native)
    const seen: string[] = []
    const pending = bridge.initAd({}, (e) => seen.push(e.flowType.event))
    // Emitted while the init call is still pending, so "privacy" must reach nobody. Awaiting the
    // call first would defeat the test.
    native.emit(ChannelNames.workFlow, { value: 'privacy' })
    await pending
    native.emit(ChannelNames.workFlow, { value: 'startover' })
    expect(seen).toEqual(['startover'])
  })
})

describe('replies', () => {
  // The calls are wrapped in functions because the platform is installed only inside the test
  // body; calling them while the table is built would run too early.
  it.each([
    ['initAdForSplash', () => new AdBridge().initAdForSplash(() => {}), false],
    ['showSplashAd', () => new AdBridge().showSplashAd(() => {}), false],
    ['showInterstitialAd', () => new AdBridge().showInterstitialAd('u'), false],
    ['showRewardVideoAd', () => new AdBridge().showRewardVideoAd('u'), false],
    ['getOAID', () => new AdBridge().getOAID(), ''],
    ['getBusinessId', () => new AdBridge().getBusinessId(), ''],
    ['getApiVersion', () => new AdBridge().getApiVersion(), ''],
  ] as const)('%s with no answer gives its empty value', async (_name, run, empty) => {
    bridgeOver(fakeNative())
    await expect(run()).resolves.toBe(empty)
  })

  it('reads a value of the wrong type as absent', async () => {
    // The text "yes" is truthy, yet the result must be false: a value counts only if it has the
    // expected type, with no conversion.
    bridgeOver(fakeNative({ getApiVersion: { value: 3 }, showInterstitialAd: { value: 'yes' } }))
    await expect(new AdBridge().getApiVersion()).resolves.toBe('')
    await expect(new AdBridge().showInterstitialAd('u')).resolves.toBe(false)
  })

  it('sends the uuid of an interstitial as "adUUID"', async () => {
    const native = fakeNative({ showInterstitialAd: { value: true } })
    await expect(bridgeOver(native).showInterstitialAd('abc')).resolves.toBe(true)
    expect(native.calls).toEqual([{ method: 'showInterstitialAd', args: { adUUID: 'abc' } }])
  })

  // Showing ads is the default: only an explicit false turns it off. Unlike the interstitial call
  // below, a native failure is absorbed here instead of being passed to the caller.
  it.each([
    ['a failure', new Error('boom'), true],
    ['no answer', undefined, true],
    ['an explicit no', { value: false }, false],
  ])('isShowAd after %s yields %s', async (_name, answer, expected) => {
    bridgeOver(fakeNative({ isShowAd: answer }))
    await expect(new AdBridge().isShowAd()).resolves.toBe(expected)
  })

  it('passes a native error on with its code, message and details', async () => {
    // The native error carries its extra data under `data`, which must come out as `details`.
    // Catching into a value means that a call which wrongly succeeds yields a boolean and fails
    // the type check.
    const nativeError = Object.assign(new Error('no fill'), { code: '20001', data: { slot: '9' } })
    bridgeOver(fakeNative({ showInterstitialAd: nativeError }))
    const error = await new AdBridge().showInterstitialAd('u').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(PlatformException)
    expect(error).toMatchObject({ code: '20001', message: 'no fill', details: { slot: '9' } })
  })

  it('agreePrivacy sends the one-way message', async () => {
    const native = fakeNative()
    await bridgeOver(native).agreePrivacy()
    expect(native.calls).toEqual([{ method: 'sendMessage', args: { message: 'receive-splash-privacy' } }])
  })
})

describe('ad events', () => {
  // A valid event that deliberately lacks a uuid, used as the base for the variants below.
  const ok = { adType: 'feedType', action: 'onLoaded', argument: {} }

  it('delivers a map without "adUUID" with the uuid ""', () => {
    const native = fakeNative()
    const seen: AdEvent[] = []
    bridgeOver(native).addEventListener((e) => seen.push(e))
    native.emit(ChannelNames.adEvent, ok)
    native.emit(ChannelNames.adEvent, { ...ok, adUUID: 'u1', argument: { a: 1 } })
    expect(seen.map((e) => [e.adUUID, e.adType, e.action, e.argument])).toEqual([
      ['', 'feedType', 'onLoaded', {}],
      ['u1', 'feedType', 'onLoaded', { a: 1 }],
    ])
  })

  // Each row breaks one part of an otherwise acceptable event. A missing uuid is tolerated and
  // becomes "", but a uuid of the wrong type, such as 7, drops the event. Every drop must leave
  // exactly one warning.
  it.each([
    ['no action', { adType: 'feedType', argument: {} }],
    ['no adType', { action: 'onLoaded', argument: {} }],
    ['no argument', { adType: 'feedType', action: 'onLoaded' }],
    ['a list as argument', { ...ok, argument: [] }],
    ['a number as action', { ...ok, action: 1 }],
    ['a number as uuid', { ...ok, adUUID: 7 }],
    ['a text instead of a map', 'onLoaded'],
    ['nothing', null],
  ])('drops an event with %s', (_name, raw) => {
    const native = fakeNative()
    const listener = vi.fn()
    bridgeOver(native).addEventListener(listener)
    native.emit(ChannelNames.adEvent, raw)
    expect(listener).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledOnce()
  })

  it('passes an AdEvent on unchanged', () => {
    const native = fakeNative()
    const seen: AdEvent[] = []
    bridgeOver(native).addEventListener((e) => seen.push(e))
    const event = new AdEvent('u', 'interstitialType', 'onClose', {})
    native.emit(ChannelNames.adEvent, event)
    // Checks identity, not equality: a rebuilt copy with the same fields would fail.
    expect(seen[0]).toBe(event)
  })
})

describe('work-flow events', () => {
  // The first listener sees one step, the second sees the two emitted after it took over. The last
  // emit also shows that a step may arrive as bare text as well as in a map under "value".
  it('after two showSplashAd calls reach only the second listener', async () => {
    const native = fakeNative({ showSplashAd: { value: true } })
    const bridge = bridgeOver(native)
    const first: WorkFlowEvent[] = []
    const second: WorkFlowEvent[] = []
    await bridge.showSplashAd((e) => first.push(e))
    native.emit(ChannelNames.workFlow, { value: 'startHome' })
    await bridge.showSplashAd((e) => second.push(e))
    native.emit(ChannelNames.workFlow, { value: 'startHome' })
    native.emit(ChannelNames.workFlow, 'startover')
    expect(first.map((e) => e.flowType)).toEqual([FlowType.startHome])
    expect(second.map((e) => e.flowType)).toEqual([FlowType.startHome, FlowType.startOver])
  })

  it('drops texts that name no step, compared exactly', async () => {
    const native = fakeNative()
    const listener = vi.fn()
    bridgeOver(native).addWorkFlowListener(listener)
    // Each text is a near miss: "startOver" differs from the accepted "startover" only in case,
    // and "privacy " only by its trailing space. The number 5 must be dropped too, without
    // throwing.
    for (const text of ['startOver', 'StartHome', 'privacy ', '', 5]) native.emit(ChannelNames.workFlow, text)
    expect(listener).not.toHaveBeenCalled()
  })
})

describe('FeedViewManage', () => {
  it('gives one key per uuid', () => {
    // Compared by identity, so repeated calls with one uuid must return the same key object, not
    // merely an equal one.
    expect(FeedViewManage.createGlobalKey('a')).toBe(FeedViewManage.createGlobalKey('a'))
    expect(FeedViewManage.createGlobalKey('a')).not.toBe(FeedViewManage.createGlobalKey('b'))
    expect(FeedViewManage.createGlobalKey('a').value).toBe('a')
  })
})
