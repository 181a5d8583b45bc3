/*
 * Checks that HeavyLane spreads pieces of work over turns of the event loop, by recording the
 * order in which they run, and that a failure reaches only its own caller.
 */
import { describe, expect, it } from 'vitest'
import { HeavyLane } from '../src/lib/heavy_lane'

describe('heavy lane', () => {
  it('runs one piece per turn of the event loop, in turn across works, with other work in between', async () => {
    const lane = new HeavyLane()
    const order: string[] = []
    // Each work awaits its piece before asking for the next, so the two take turns: a1, b1, a2.
    const work = async (name: string) => {
      for (let i = 1; i <= 3; i++) await lane.piece(() => order.push(`${name}${i}`))
    }
    // An ordinary request's callback, queued on every turn: it must never wait for two pieces in a row.
    let running = true
    const probe = () => {
      order.push('-')
      if (running) setImmediate(probe)
    }
    setImmediate(probe)
    await Promise.all([work('a'), work('b')])
    // Ends the probe, which would otherwise queue itself again forever.
    running = false
    const pieces = order.filter((x) => x !== '-')
    expect(pieces).toEqual(['a1', 'b1', 'a2', 'b2', 'a3', 'b3'])
    for (let i = 1; i < order.length; i++) expect(order[i] !== '-' && order[i - 1] !== '-').toBe(false)
    expect(lane.pieces.count).toBe(6)
  })

  it('passes a piece’s failure to its work and goes on with the others', async () => {
    const lane = new HeavyLane()
    // The next piece is queued before this rejection is handled, so it waits behind a failing one.
    const failing = lane.piece(() => Promise.reject(new Error('refused')))
    const next = lane.piece(() => 'done')
    await expect(failing).rejects.toThrow('refused')
    await expect(next).resolves.toBe('done')
  })
})
