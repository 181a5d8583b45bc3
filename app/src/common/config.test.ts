/*
 * Checks the order of the start-up steps and that neither the phone's system UI nor a failing
 * store holds up the shell. Steps, mocks and spies push their names into one shared array, which
 * is compared as a whole.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []
vi.mock('@/platform/system_ui', () => ({
  // Never settles: the start must not wait for the phone's system UI.
  lockPortrait: () => {
    calls.push('portrait')
    return new Promise(() => undefined)
  },
  setSystemBars: () => {
    calls.push('bars')
    return new Promise(() => undefined)
  },
}))

/**
 * Imported dynamically so that the modules load after the mock and its `calls` array exist.
 */
const { Config } = await import('./config')
const { SpUtil } = await import('@/utils/sp_util')

describe('Config.init', () => {
  beforeEach(() => {
    // Emptied in place, because the mock's functions hold this same array.
    calls.length = 0
    vi.restoreAllMocks()
  })

  it('runs the start-up steps in order and does not wait for orientation or system bars', async () => {
    vi.spyOn(SpUtil, 'getInstance').mockImplementation(async () => {
      calls.push('store')
      return undefined as never
    })
    await Config.init(() => calls.push('shell'), {
      installPlatform: () => calls.push('platform'),
      initLoading: () => calls.push('loading'),
    })
    // The last two entries show that both calls were made, although their promises stay pending.
    expect(calls).toEqual(['platform', 'store', 'loading', 'shell', 'portrait', 'bars'])
  })

  it('still starts the shell when the store cannot be opened', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(SpUtil, 'getInstance').mockRejectedValue(new Error('storage blocked'))
    const shell = vi.fn()
    await Config.init(shell, { installPlatform: () => undefined, initLoading: () => undefined })
    expect(shell).toHaveBeenCalledTimes(1)
  })
})
