/*
 * Checks the filing records from the request on the wire to the lines the view draws. Each case
 * that needs a reply stubs the global fetch first, then calls the client or mounts the component,
 * and lets the pending promises settle before it looks at the result. The stub must be in place
 * before the mount, since the loading starts with it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { CustomRecords, fetchRecords, readRecords } from '.'

/**
 * Builds a new Response on every call, because a body can be read only once. The mock is returned
 * so that a case can inspect the request.
 */
function replying(body: unknown, status = 200) {
  const fetchFn = vi.fn(async () => new Response(JSON.stringify(body), { status }))
  vi.stubGlobal('fetch', fetchFn)
  return fetchFn
}

/**
 * Four entries give three lines: the bare string is dropped, and the label 7 is not text, so it
 * reads as absent and leaves "仅值" alone.
 */
const records = {
  code: 1,
  msg: 'ok',
  data: {
    list: [
      { type: 'icp', label: 'ICP备案号：', value: '京ICP备00000000号-1A', link: 'https://beian.example.cn/#/index' },
      { type: 'app', label: '', value: '本应用仅供学习参考' },
      'not a record',
      { type: 'x', label: 7, value: '仅值' },
    ],
  },
}

afterEach(() => vi.unstubAllGlobals())

describe('filing records', () => {
  it('posts plain JSON with the project and client ids, without a token', async () => {
    const fetchFn = replying(records)
    await fetchRecords({ host: 'https://biz.example/', projectId: '43', appClient: '100003' })
    const [url, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit]
    // The host was given with a trailing slash, which must not double the one that starts the
    // path.
    expect(url).toBe('https://biz.example/api/app/getAppExtraInfo')
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' })
    expect(JSON.parse(String(init.body))).toEqual({ projectId: '43', appClient: '100003' })
  })

  it('shows label and value on one line, only the value when the label is empty, and calls back with a link', async () => {
    replying(records)
    const onTapLink = vi.fn()
    const w = mount(CustomRecords, { props: { host: 'https://biz.example', projectId: '43', appClient: '100003', onTapLink } })
    await flushPromises()
    const lines = w.findAll('[data-test="record-line"]')
    expect(lines.map((l) => l.text())).toEqual(['ICP备案号：京ICP备00000000号-1A', '本应用仅供学习参考', '仅值'])
    await lines[1].trigger('click')
    expect(onTapLink).not.toHaveBeenCalled()
    await lines[0].trigger('click')
    expect(onTapLink).toHaveBeenCalledWith('https://beian.example.cn/#/index')
  })

  // The 502 carries a good list, so only its status can make it fail.
  it.each([
    ['an HTTP failure', () => replying(records, 502)],
    ['a body that is not JSON', () => vi.stubGlobal('fetch', vi.fn(async () => new Response('<html>')))],
    ['a refused connection', () => vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('fetch failed'))))],
    ['an envelope without a list', () => replying({ code: 200, data: { list: 'x' } })],
  ])('%s says so with a retry, which loads them', async (_name, arrange) => {
    arrange()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = mount(CustomRecords, { props: { host: 'https://biz.example', projectId: '43', appClient: '100003' } })
    expect(w.find('[data-test="records-loading"]').text()).toBe('备案信息加载中…')
    await flushPromises()
    expect(w.findAll('[data-test="record-line"]')).toHaveLength(0)
    expect(w.find('[data-test="records-failed"]').text()).toBe('备案信息加载失败')
    // Replaces the failing stub; the client looks up the global fetch at each call, so the retry
    // gets this one.
    replying(records)
    await w.get('[data-test="records-retry"]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-test="record-line"]')).toHaveLength(3)
    expect(w.find('[data-test="records-failed"]').exists()).toBe(false)
  })

  // An empty list is a successful answer, kept apart from the null that stands for a failure.
  it('an empty list shows nothing, and says nothing', async () => {
    replying({ code: 200, data: { list: [] } })
    const w = mount(CustomRecords, { props: { host: 'https://biz.example', projectId: '43', appClient: '100003' } })
    await flushPromises()
    expect(w.text()).toBe('')
  })

  it('reads nothing out of a malformed reply', () => {
    expect(readRecords(null)).toEqual([])
    // An array is not accepted as the data object.
    expect(readRecords({ data: [] })).toEqual([])
  })
})
