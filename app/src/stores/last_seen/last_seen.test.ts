/*
 * Checks what a request answers when the service cannot be reached: the copy kept from an earlier
 * good reply, for whole lists and for single topic bodies. The network call is a mock whose reply
 * each step sets, while the store and the overlay are in-memory ones renewed before each test.
 * Steps within a test build on each other: a good reply has to be stored before a failing one can
 * be covered by it, and the mock's calls are looked up by their order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ResponseData } from '@/network/result_data'
import { installDurableStore, MemoryDurableStore } from '@/platform/durable_store'
import { installOverlay, RecordingOverlay } from '@/platform/overlay'
import { postRemembered, postTopicWindow, showingLastSeen } from './index'

/**
 * Vitest lifts vi.mock above the imports, so the function its factory hands out has to be created
 * in vi.hoisted to exist by then.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('@/network/http_extension', () => ({ post }))

const ok = (data: unknown) => new ResponseData('200', '请求成功', data)
const offline = () => ResponseData.failure('网络请求失败', 'network')
/** Lets the copies reach the store. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

let shown: RecordingOverlay

beforeEach(() => {
  post.mockReset()
  installOverlay((shown = new RecordingOverlay()))
  installDurableStore(new MemoryDurableStore())
  // The flag belongs to the module and outlives a test, so a note raised in one would still be up
  // in the next.
  showingLastSeen.value = false
})

describe('data last seen', () => {
  it('answers a list from the copy of the last visit when the service cannot be reached, and says so', async () => {
    post.mockResolvedValue(ok({ data: [{ id: 1, title: '第一章' }] }))
    await postRemembered('/medical/getChapterList', { category_uuid: 'u-1' })
    await settle()
    post.mockResolvedValue(offline())
    const again = await postRemembered('/medical/getChapterList', { category_uuid: 'u-1' })
    expect(again.isSuccess).toBe(true)
    expect(again.data).toEqual({ data: [{ id: 1, title: '第一章' }] })
    expect(showingLastSeen.value).toBe(true)
    // The call went quietly: the note speaks instead of an error toast over the copy.
    expect(post.mock.calls[1][2]).toMatchObject({ quiet: true })
    expect(shown.events).toEqual([])

    // Another subject was never seen (the service client speaks as usual); a refusal is not covered up, and
    // says why; a reply that comes back clears the note.
    expect((await postRemembered('/medical/getChapterList', { category_uuid: 'u-2' })).code).toBe('-1')
    expect(post.mock.calls[2][2]).toEqual({})
    post.mockResolvedValue(new ResponseData('404', '分类不存在', {}))
    expect((await postRemembered('/medical/getChapterList', { category_uuid: 'u-1' })).code).toBe('404')
    expect(shown.events).toEqual(['toast:分类不存在'])
    post.mockResolvedValue(ok({ data: [] }))
    await postRemembered('/medical/getChapterList', { category_uuid: 'u-1' })
    expect(showingLastSeen.value).toBe(false)
  })

  it('makes a window of bodies from those loaded before, whichever window brought them', async () => {
    post.mockResolvedValue(ok([{ id: 1, type: 1, content: '一' }, { id: 2, type: 1, content: '二' }]))
    await postTopicWindow([1, 2])
    await settle()
    post.mockResolvedValue(offline())
    // Body 2 is held from the first window and 3 never arrived, so the call succeeds with 2 alone;
    // for [4] nothing is held and the failure stands.
    const window = await postTopicWindow([2, 3])
    expect(window.isSuccess).toBe(true)
    expect(window.data).toEqual([{ id: 2, type: 1, content: '二' }])
    expect((await postTopicWindow([4])).isSuccess).toBe(false)
  })
})
