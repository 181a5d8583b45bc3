/*
 * Checks how the web app registers its service worker, links its manifest and offers a waiting
 * version. The native platform flag and registerSW are replaced, so each test plays the plugin's
 * part by calling the options it is handed. The module is loaded once for all tests, so its flag
 * is cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { Nav } from '@/platform/navigation'

/**
 * vi.mock is moved above the imports, so what its factories use must be hoisted as well.
 */
const native = vi.hoisted(() => ({ value: false }))
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }))
const registerSW = vi.hoisted(() => vi.fn())
vi.mock('./register_worker', () => ({ registerSW }))

const { installAppUpdate, showUpdatePrompt, updateWaiting, applyUpdate } = await import('./index')

const Blank = defineComponent({ render: () => null })

afterEach(() => {
  Nav.reset()
  updateWaiting.value = false
  registerSW.mockReset()
  native.value = false
})

describe('the web app update', () => {
  it('registers no service worker and links no manifest inside the native shell', async () => {
    native.value = true
    // With a serviceWorker present, only the native check can stop the registration. It stays
    // configurable so that later tests can define it again.
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true })
    await installAppUpdate()
    expect(registerSW).not.toHaveBeenCalled()
    expect(document.querySelector('link[rel="manifest"]')).toBeNull()
  })

  it('links the web manifest once in a browser, with the worker', async () => {
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true })
    registerSW.mockImplementation(() => async () => undefined)
    await installAppUpdate()
    // The second call finds the link already in the head and adds none.
    await installAppUpdate()
    const links = document.querySelectorAll('link[rel="manifest"]')
    expect(links).toHaveLength(1)
    expect(links[0]?.getAttribute('href')).toBe('/manifest.webmanifest')
    links[0]?.remove()
  })

  it('offers a waiting version, never over a paper, and takes it over only on the tap', async () => {
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true })
    const update = vi.fn(async () => undefined)
    registerSW.mockImplementation((options: { onNeedRefresh: () => void }) => {
      // Reports the waiting version while registerSW is still running, before the update function
      // has been returned.
      options.onNeedRefresh()
      return update
    })
    Nav.setRoutes([{ name: '/main', page: Blank }, { name: '/test/paper', page: Blank }])
    void Nav.push('/main')
    await installAppUpdate()
    expect(showUpdatePrompt.value).toBe(true)
    expect(update).not.toHaveBeenCalled()

    void Nav.push('/test/paper')
    // The prompt is computed from the route stack, so it hides while the paper is on it and
    // returns after back without a new report.
    expect(showUpdatePrompt.value).toBe(false)
    Nav.back()
    expect(showUpdatePrompt.value).toBe(true)

    await applyUpdate()
    expect(update).toHaveBeenCalledWith(true)
    expect(showUpdatePrompt.value).toBe(false)
  })

  it.each([
    ['refused (no registration, the plugin reads from nothing)', new TypeError("Cannot read properties of undefined (reading 'waiting')"), undefined, 'info'],
    ['failed for another reason', new Error('script failed'), undefined, 'warn'],
  ])('a registration %s is reported by its cause', async (_, error, registration, level) => {
    // No registration together with a TypeError is logged as info; the plain Error goes to warn.
    Object.defineProperty(navigator, 'serviceWorker', { value: { getRegistration: async () => registration }, configurable: true })
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    registerSW.mockImplementation((options: { onRegisterError: (e: unknown) => void }) => {
      options.onRegisterError(error)
      return async () => {}
    })
    await installAppUpdate()
    // The report first awaits getRegistration, and installAppUpdate does not wait for it. A sum of
    // one also shows that the other level stayed silent.
    await vi.waitFor(() => expect(info.mock.calls.length + warn.mock.calls.length).toBe(1))
    expect((level === 'info' ? info : warn).mock.calls.length).toBe(1)
    info.mockRestore()
    warn.mockRestore()
  })
})
