/*
 * Checks how long texts are cut, that printing obeys the switch, and how tokens are masked.
 * LogUtil is one shared object, so its switch and sink are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { LogUtil, logPieces, maskToken, redactTokens } from '@/platform/log_util'

const defaultSink = LogUtil.sink
afterEach(() => {
  LogUtil.enabled = false
  LogUtil.sink = defaultSink
})

/** A text whose characters tell their own index, so a lost or doubled character shows. */
function indexed(length: number): string {
  // Each index gets a distinct single-unit character, so text.length equals the requested length.
  return Array.from({ length }, (_, i) => String.fromCharCode(0x4e00 + i)).join('')
}

describe('LogUtil', () => {
  // For 2000 characters the first piece takes 801, the next 800, and 399 remain.
  it.each([
    [0, [0]],
    [799, [799]],
    [800, [800]],
    [801, [801]],
    [1601, [801, 800]],
    [2000, [801, 800, 399]],
  ])('cuts a text of %i characters into pieces of %j', (length, sizes) => {
    const text = indexed(length)
    const pieces = logPieces(text)
    expect(pieces.map((p) => p.length)).toEqual(sizes)
    expect(pieces.join('')).toBe(text)
  })

  it('prints only when enabled', () => {
    const lines: string[] = []
    LogUtil.sink = (line) => lines.push(line)
    LogUtil.d('quiet')
    LogUtil.enabled = true
    LogUtil.d('loud')
    expect(lines).toEqual(['loud'])
  })

  it('masks tokens in headers and JSON texts', () => {
    // Twelve characters exceed the limit of eight, so four stay visible; five do not, so none do.
    expect(maskToken('abcdefghijkl')).toBe('abcd****')
    expect(maskToken('short')).toBe('****')
    expect(redactTokens('{"id":1,"token" : "abcdefghijkl"}')).toBe('{"id":1,"token" : "abcd****"}')
  })
})
