/*
 * Drives the web ad simulator through a real `AdBridgeChannel` and mounted feed views, and checks
 * the parser of stored overrides on its own. Requests pass from channel to simulator and resolve
 * as promises, while events come back separately through plugin listeners into the arrays that
 * `simulated` hands out. The simulator and its settings are shared across the page, so hooks reset
 * them around each test. Time is faked: a test moves the clock to release events and gives Vue a
 * turn before it looks at the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { AdBridgeChannel } from '../ad_bridge_channel'
import type { AdEvent } from '../event/ad_event'
import FeedView from '../view/feed_view.vue'
import { adSimulator } from './ad_simulator'
import { unmountSimHost } from './sim_host'
import { configureSimulator, readOverrides, resetSimulatorSettings } from './sim_settings'

/** A channel over the page's simulator with a record of every event and step it reports. */
function simulated() {
  const channel = new AdBridgeChannel(adSimulator())
  const log: string[] = []
  channel.addEventListener((e: AdEvent) => log.push(`${e.adType}/${e.action}/${e.adUUID}`))
  const steps: string[] = []
  // Handed back unattached: steps are recorded once a test passes this to a splash call, whereas
  // ad events are logged from the line above on.
  const onStep = (e: { flowType: { event: string } }) => steps.push(e.flowType.event)
  return { channel, log, steps, onStep }
}

/**
 * Matches part of the label anywhere in the document; undefined means no such button, which tests
 * also use to prove an ad is gone.
 */
function buttonNamed(text: string): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes(text))
}

beforeEach(() => {
  // Must precede the ad requests, because the simulator calls `setTimeout` when an ad is
  // requested.
  vi.useFakeTimers()
  adSimulator().resetForTests()
})

afterEach(async () => {
  // The simulator outlives the test, so a listener left here would go on recording later tests'
  // events into an old log.
  await adSimulator().removeAllListeners()
  unmountSimHost()
  resetSimulatorSettings()
  vi.useRealTimers()
})

describe('splash flow', () => {
  it.each([
    [false, 'privacy'],
    [true, 'startover'],
  ])('initAdForSplash after isAgreement %s reports "%s"', async (agreed, step) => {
    const { channel, steps, onStep } = simulated()
    await channel.initAd({ isAgreement: agreed }, () => {})
    // Replaces the empty listener given to `initAd`; the channel delivers steps to the newest one
    // alone.
    await channel.initAdForSplash(onStep)
    await vi.runOnlyPendingTimersAsync()
    expect(steps).toEqual([step])
  })

  it('shows the first splash ad for 3 s with "跳过", then reports startHome; a later one reports at once', async () => {
    const { channel, steps, onStep } = simulated()
    await channel.showSplashAd(onStep)
    await nextTick()
    expect(document.querySelector('[data-testid="sim-splash-ad"]')).not.toBeNull()
    expect(buttonNamed('跳过')).toBeDefined()
    // Stops 100 ms short of the 3000 ms display time, so the next advance proves the exact moment
    // of the report.
    await vi.advanceTimersByTimeAsync(2900)
    expect(steps).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(steps).toEqual(['startHome'])
    await nextTick()
    expect(document.querySelector('[data-testid="sim-splash-ad"]')).toBeNull()

    await channel.showSplashAd(onStep)
    // The simulator remembers that a splash was shown, so this call draws nothing and reports from
    // a zero-delay timer.
    await vi.advanceTimersByTimeAsync(0)
    expect(steps).toEqual(['startHome', 'startHome'])
  })

  it('"跳过" ends the splash ad at once', async () => {
    const { channel, steps, onStep } = simulated()
    await channel.showSplashAd(onStep)
    await nextTick()
    buttonNamed('跳过')!.click()
    expect(steps).toEqual(['startHome'])
    // Runs past the 3000 ms timer to show that the click cancelled it and no second step follows.
    await vi.advanceTimersByTimeAsync(5000)
    expect(steps).toEqual(['startHome'])
  })
})

describe('interstitial', () => {
  it('draws an overlay marked "广告" and reports loaded, shown and, after 5 s, closed', async () => {
    const { channel, log } = simulated()
    await expect(channel.showInterstitialAd('u1')).resolves.toBe(true)
    // Loaded and shown are sent from a zero-delay timer after the reply; advancing by 0 releases
    // them without reaching the close.
    await vi.advanceTimersByTimeAsync(0)
    expect(document.body.textContent).toContain('广告')
    expect(buttonNamed('关闭')).toBeDefined()
    expect(log).toEqual(['interstitialType/onLoaded/u1', 'interstitialType/onShow/u1'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(log.at(-1)).toBe('interstitialType/onClose/u1')
    await nextTick()
    expect(buttonNamed('关闭')).toBeUndefined()
  })

  it('"关闭" closes it early, once', async () => {
    const { channel, log } = simulated()
    await channel.showInterstitialAd('u2')
    await vi.advanceTimersByTimeAsync(0)
    buttonNamed('关闭')!.click()
    await vi.advanceTimersByTimeAsync(6000)
    expect(log.filter((l) => l.endsWith('onClose/u2'))).toHaveLength(1)
  })
})

describe('feed card', () => {
  it('reports onLoaded when drawn and onFinished when its close mark is tapped', async () => {
    const { log } = simulated()
    // The card is found by view type, registered when the simulator module loads on the web
    // platform.
    const view = mount(FeedView, { props: { width: 343, height: 340, uuid: 'f1' } })
    await nextTick()
    expect(view.find('[data-testid="sim-feed-ad"]').exists()).toBe(true)
    expect(log).toEqual(['feedType/onLoaded/f1'])
    await view.find('[aria-label="关闭广告"]').trigger('click')
    expect(log).toEqual(['feedType/onLoaded/f1', 'feedType/onFinished/f1'])
    expect(view.find('[data-testid="sim-feed-ad"]').exists()).toBe(false)
    view.unmount()
  })
})

describe('with VITE_ADS=off', () => {
  it('shows nothing, says no to ads and reports splash steps at once', async () => {
    // Set before any call, since the simulator reads its settings as each request arrives.
    configureSimulator({ adsOn: false })
    const { channel, log, steps, onStep } = simulated()
    await expect(channel.isShowAd()).resolves.toBe(false)
    await channel.initAd({ isAgreement: true }, () => {})
    await channel.initAdForSplash(onStep)
    await vi.advanceTimersByTimeAsync(0)
    await channel.showSplashAd(onStep)
    await vi.advanceTimersByTimeAsync(0)
    expect(steps).toEqual(['startover', 'startHome'])

    const view = mount(FeedView, { props: { width: 343, height: 340, uuid: 'f2' } })
    await nextTick()
    expect(view.find('[data-testid="sim-feed-ad"]').exists()).toBe(false)
    expect(document.querySelector('#qn-ad-simulator')).toBeNull()
    expect(log).toEqual([])
    view.unmount()
  })
})

describe('a silent SDK', () => {
  it('reports no splash step and draws no splash ad', async () => {
    configureSimulator({ silent: true })
    const { channel, steps, onStep } = simulated()
    await channel.initAd({ isAgreement: false }, () => {})
    // Silence affects events, not replies: the call still resolves to true, so a caller cannot
    // tell from the reply that no step will come.
    await expect(channel.initAdForSplash(onStep)).resolves.toBe(true)
    await expect(channel.showSplashAd(onStep)).resolves.toBe(true)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(steps).toEqual([])
    expect(document.querySelector('[data-testid="sim-splash-ad"]')).toBeNull()
  })
})

describe('stored overrides', () => {
  // Valid fields are kept; wrong types, a negative time, null and unknown keys are dropped, and
  // text that is no JSON object yields {}.
  it.each([
    ['{"silent":true,"splashMs":500}', { silent: true, splashMs: 500 }],
    ['{"silent":"yes","splashMs":-1,"interstitialMs":null,"other":1}', {}],
    ['[true]', {}],
    ['not json', {}],
    [null, {}],
  ])('reads %j as %j', (raw, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(readOverrides(raw)).toEqual(expected)
    warn.mockRestore()
  })
})
