import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { notifyServiceReached } from '@/network/reachability'
import { answerQueue } from '@/stores/answer_queue'
import { showingLastSeen } from './index'
import { reloadWhenBack } from './reload_when_back'

vi.mock('@/network/http_extension', () => ({ post: vi.fn() }))

let stop: () => void = () => undefined

beforeEach(() => {
  showingLastSeen.value = true
  answerQueue.waiting.value = 0
})
afterEach(() => {
  stop()
  showingLastSeen.value = false
  answerQueue.waiting.value = 0
})

describe('reload when the network is back', () => {
  it('reloads a screen showing a copy once the service answers, after the answers waiting went, one reload at a time', async () => {
    let finish: () => void = () => undefined
    const reload = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    stop = reloadWhenBack(reload)

    // Answers given offline go first, so that the reloaded counts include them.
    answerQueue.waiting.value = 2
    notifyServiceReached()
    expect(reload).not.toHaveBeenCalled()
    answerQueue.waiting.value = 0
    expect(reload).toHaveBeenCalledTimes(1)

    // The reload's own reply, or another, does not start a second one while it runs.
    notifyServiceReached()
    window.dispatchEvent(new Event('online'))
    expect(reload).toHaveBeenCalledTimes(1)
    finish()
    await Promise.resolve()
    await Promise.resolve()

    // The copy is gone: nothing more to do; with a copy shown again, the browser's "online" reloads.
    showingLastSeen.value = false
    notifyServiceReached()
    expect(reload).toHaveBeenCalledTimes(1)
    showingLastSeen.value = true
    window.dispatchEvent(new Event('online'))
    expect(reload).toHaveBeenCalledTimes(2)
    finish()
  })

  it('stops listening when the screen closes', () => {
    const reload = vi.fn(async () => undefined)
    reloadWhenBack(reload)()
    notifyServiceReached()
    window.dispatchEvent(new Event('online'))
    expect(reload).not.toHaveBeenCalled()
  })
})
