/*
 * Checks the holder of the project configuration, the wait for the ad service, and how deployment
 * settings become host addresses. The configuration and the ad initialisation are module-level
 * state shared by the tests, so both are put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Api } from '@/network/api'
import { GlobalConfig } from './global_config'
import { AppProjectConfig } from './project_config/app_project_config'

afterEach(() => {
  GlobalConfig.resetForTests()
  // `resetForTests` clears only the configuration; the ad initialisation has to be replaced by a
  // no-op separately, or the delayed one would stay installed.
  GlobalConfig.setAdInitialisation(async () => undefined)
})

describe('GlobalConfig', () => {
  it('throws when the configuration is read before it is installed', () => {
    // The getter throws on access, so the read is wrapped in a function for `expect` to call.
    expect(() => GlobalConfig.config).toThrow(/initProjectConfig/)
    expect(() => Api.baseUrl).toThrow()
  })

  it('installs the app configuration with its constants and keeps the cipher on', () => {
    const config = GlobalConfig.initProjectConfig()
    expect(GlobalConfig.config).toBe(config)
    expect(config).toMatchObject({
      appClient: '100003',
      channel: '001',
      adChannel: '005',
      projectId: '43',
      policyAppId: '283',
      appName: '青囊题馆',
      cipherKey: 'QingNangDevKey16',
    })
    expect(GlobalConfig.aseStatus).toBe(true)
  })

  it('waits for the ad service before yielding true', async () => {
    let finished = false
    GlobalConfig.setAdInitialisation(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5))
      // Set only after the 5 ms timer, so it is still false below if initAdConfig returns without
      // waiting.
      finished = true
    })
    expect(await GlobalConfig.initAdConfig()).toBe(true)
    expect(finished).toBe(true)
  })
})

describe('AppProjectConfig deployment values', () => {
  it('defaults the hosts to the page origin and the base address to origin + "/"', () => {
    // An empty environment stands for a deployment with no settings, which makes each host fall
    // back to the page origin.
    const config = new AppProjectConfig({} as ImportMetaEnv)
    const origin = window.location.origin
    expect(config.baseUrl).toBe(`${origin}/`)
    expect(config.policyHost).toBe(origin)
    expect(config.businessHost).toBe(origin)
  })

  it('takes the settings, with the base address ending in "/" and hosts without one', () => {
    const config = new AppProjectConfig({
      VITE_SERVICE_URL: 'https://qb.example.com',
      VITE_POLICY_HOST: 'https://h5.example.com/',
      VITE_CIPHER_KEY: 'abcdefghijklmnop',
      VITE_AD_SLOT_FEED: '987654321',
    } as ImportMetaEnv)
    // The slash is normalised in opposite directions: the service address was given without one
    // and gains it, while the policy host was given with one and loses it, so paths can be
    // appended as "/service".
    expect(config).toMatchObject({
      baseUrl: 'https://qb.example.com/',
      policyHost: 'https://h5.example.com',
      cipherKey: 'abcdefghijklmnop',
      adSlotFeed: '987654321',
    })
  })

  it('builds the two agreement addresses on the policy host', () => {
    // Installs a hand-built configuration, because the agreement addresses are read through `Api`,
    // which takes no configuration here.
    GlobalConfig.resetForTests(
      new AppProjectConfig({ VITE_POLICY_HOST: 'https://h5.example.com' } as ImportMetaEnv),
    )
    expect(Api.serviceAgreementUrl).toBe('https://h5.example.com/service?appId=283&aliasCode=005')
    expect(Api.privacyPolicyUrl).toBe('https://h5.example.com/policy?appId=283&aliasCode=005')
  })
})
