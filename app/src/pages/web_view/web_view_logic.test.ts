/*
 * Checks the web page screen and the controller behind it: which title the app bar shows, and
 * which window messages may change it. The screen tests push a "/webView" route, mount the page
 * for the entry on top and find its logic in the registry by tag. The controller tests skip the
 * page and drive FrameWebViewController with a plain object as its frame. Both feed titles through
 * `post`, so a message's source, type and title decide the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Nav } from '@/platform/navigation'
import { installOverlay, RecordingOverlay } from '@/platform/overlay'
import { installPreferenceStore, MemoryPreferenceStore } from '@/platform/preferences'
import { registry } from '@/platform/registry'
import { stackEntryKey } from '@/platform/stack_context'
import { FrameWebViewController, TITLE_GRACE_MS, TITLE_MESSAGE_TYPE } from '@/platform/web_view'
import { FakeAdBridge } from '@/utils/fake_ad_bridge'
import { SpUtil } from '@/utils/sp_util'
import WebViewPage from './web_view_page.vue'
import { WebViewLogic, webViewTag } from './web_view_logic'

/** Mounts one web page screen for the route on top, as the navigator would. */
function mountTop() {
  const entry = Nav.top!
  return mount(WebViewPage, { attachTo: document.body, global: { provide: { [stackEntryKey as symbol]: entry } } })
}

function logicOf(w: ReturnType<typeof mountTop>): WebViewLogic {
  // Two screens of the same class can be open at once, so the tag the page writes on its root
  // element picks the right instance.
  return registry.find(WebViewLogic, w.get('[data-test="web-view-page"]').attributes('data-tag'))
}

/** A title message as the frame's page would post it. */
function post(source: Window | null, title: unknown, type = TITLE_MESSAGE_TYPE): void {
  // dispatchEvent runs its listeners before it returns, so a test can check the title straight
  // after posting.
  window.dispatchEvent(new MessageEvent('message', { data: { type, title }, source }))
}

beforeEach(async () => {
  // happy-dom must not fetch the frames' pages; without a page a frame has no window, so each frame
  // gets a stand-in window of its own (the real frames are checked in Chromium).
  const dom = (window as unknown as { happyDOM?: { settings: { disableIframePageLoading: boolean } } }).happyDOM
  if (dom) dom.settings.disableIframePageLoading = true
  // Keyed by element, so each read of one frame's contentWindow gives the same object and two
  // frames never share one; a message's source can then be matched by identity.
  const windows = new WeakMap<HTMLIFrameElement, Window>()
  vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockImplementation(function (this: HTMLIFrameElement) {
    if (!windows.has(this)) windows.set(this, { name: 'frame' } as unknown as Window)
    return windows.get(this)!
  })
  vi.useFakeTimers()
  installOverlay(new RecordingOverlay())
  installPreferenceStore(new MemoryPreferenceStore())
  SpUtil.resetForTests()
  await SpUtil.getInstance()
  await FakeAdBridge.install()
  Nav.setRoutes([{ name: '/webView', page: { render: () => null } }])
})

afterEach(() => {
  vi.restoreAllMocks()
  Nav.reset()
  registry.reset()
  FakeAdBridge.uninstall()
  vi.useRealTimers()
})

describe('web page screen', () => {
  it('two pages opened one over the other each keep their own title', async () => {
    void Nav.push('/webView', { webUrl: 'http://127.0.0.1/policy?appId=283' })
    // mountTop takes whatever entry is on top when it runs, so each page is mounted before the
    // next push.
    const first = mountTop()
    void Nav.push('/webView', { webUrl: 'http://127.0.0.1/news/article/3', title: '加载中' })
    const second = mountTop()
    await flushPromises()
    const frames = [first, second].map((w) => w.get('iframe').element as HTMLIFrameElement)
    // Without allow-same-origin the framed page has an opaque origin, so the app cannot read its
    // document title directly.
    expect(frames[0].getAttribute('sandbox')).not.toContain('allow-same-origin')
    expect(logicOf(second).pageTitle.value).toBe('加载中')

    post(frames[0].contentWindow, '隐私政策')
    post(frames[1].contentWindow, '护士资格考试报名须知')
    expect(logicOf(first).pageTitle.value).toBe('隐私政策')
    expect(logicOf(second).pageTitle.value).toBe('护士资格考试报名须知')
    // The ref has already changed; the app bar's text follows only after Vue's next flush.
    await flushPromises()
    expect(first.get('.my-appbar').text()).toBe('隐私政策')
    first.unmount()
    second.unmount()
  })

  it('an address that does not parse shows a message instead of an empty page', () => {
    // The argument is the text 'null', which passes the string check in onInit and fails only when
    // loadableUrl is asked for a URL.
    void Nav.push('/webView', { webUrl: 'null' })
    const w = mountTop()
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.text()).toContain('无法打开')
    w.unmount()
  })

  it('tags are random integers below 9999, never one already taken', () => {
    // 0.5 gives floor(4999.5) = 4999, which is taken, twice over; 0.99999 gives floor(9998.90001)
    // = 9998, the highest tag possible.
    const draws = [0.5, 0.5, 0.99999]
    const tag = webViewTag((t) => t === '4999', () => draws.shift()!)
    expect(tag).toBe('9998')
  })
})

describe('FrameWebViewController', () => {
  function controller() {
    const frame = { postMessage: () => {} } as unknown as Window
    const titles: string[] = []
    const untitled = vi.fn()
    const c = new FrameWebViewController({ onPageFinished: (t) => titles.push(t), onPageLoadedUntitled: untitled })
    c.attachFrame(() => frame)
    c.loadRequest(new URL('http://example.org/a'))
    return { c, frame, titles, untitled }
  }

  it.each([
    ['another window', () => window as Window, '伪造标题', TITLE_MESSAGE_TYPE],
    ['no window', () => null, '伪造标题', TITLE_MESSAGE_TYPE],
  ])('ignores a title message from %s', (_label, source, title, type) => {
    const { c, titles } = controller()
    // Title and type are both valid here, so only the source can be the reason for ignoring the
    // message.
    post(source(), title, type)
    expect(titles).toEqual([])
    c.dispose()
  })

  it('ignores messages of its own frame that are not a title', () => {
    const { c, frame, titles } = controller()
    post(frame, 42)
    post(frame, '标题', 'other')
    expect(titles).toEqual([])
    c.dispose()
  })

  it('a load without a title message counts as untitled after a grace moment; a titled one does not', () => {
    const { c, frame, untitled } = controller()
    c.frameLoaded()
    vi.advanceTimersByTime(TITLE_GRACE_MS)
    expect(untitled).toHaveBeenCalledTimes(1)
    post(frame, '服务协议')
    // This time the title arrives before the load event, so the count must stay at one after the
    // grace time.
    c.frameLoaded()
    vi.advanceTimersByTime(TITLE_GRACE_MS)
    expect(untitled).toHaveBeenCalledTimes(1)
    c.dispose()
  })

  it('stops listening once disposed', () => {
    const { c, frame, titles } = controller()
    c.dispose()
    post(frame, '迟到的标题')
    expect(titles).toEqual([])
  })
})
