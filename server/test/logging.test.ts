/*
 * Starts the service with a logger writing into an in-memory stream, makes real calls and examines
 * the parsed lines for count, level and a leaked token. A separate case checks the options built
 * for development and production without starting a service.
 */
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { loggerOptions } from '../src/logging'
import { startTestService, type TestService } from './helper'

/** A stream that keeps every JSON log line the service writes. */
function capture(): { stream: Writable; lines: { level: number; msg: string }[] } {
  const lines: { level: number; msg: string }[] = []
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      // One chunk may hold several lines; the empty piece after the last newline is dropped, since
      // JSON.parse would throw on it.
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line) as { level: number; msg: string })
      done()
    },
  })
  return { stream, lines }
}

describe('service console', () => {
  let s: TestService | undefined
  afterEach(async () => {
    await s?.close()
    // Cleared so that the options test, which starts no service, does not close the previous one
    // again.
    s = undefined
  })

  it.each([
    ['debug', 1],
    ['info', 0],
  ])('at %s level a request writes %i line, and never its token', async (level, count) => {
    const { stream, lines } = capture()
    s = await startTestService({ logger: { level, stream, redact: ['req.headers.token'] } })
    const token = await s.tourist()
    await s.call('/medical/getCategoryList', {}, token)
    const requestLines = lines.filter((l) => l.msg.includes('/medical/getCategoryList'))
    expect(requestLines).toHaveLength(count)
    // Level 20 is debug in pino's numbering, so the info threshold of 30 drops this line.
    if (count) expect(requestLines[0]).toMatchObject({ level: 20, msg: expect.stringMatching(/^POST \/medical\/getCategoryList → 200 \(\d+\.\d ms\)$/) })
    // The whole entry is searched, not just its message.
    expect(lines.some((l) => JSON.stringify(l).includes(token))).toBe(false)
    expect(lines.filter((l) => l.level >= 30)).toEqual([])
  })

  it('prints readable lines in development and JSON lines in production', () => {
    const dev = loggerOptions(true, undefined) as { level: string; stream?: unknown }
    const prod = loggerOptions(false, undefined) as { level: string; stream?: unknown }
    expect([dev.level, typeof dev.stream]).toEqual(['info', 'object'])
    expect([prod.level, prod.stream]).toEqual(['warn', undefined])
    expect((loggerOptions(true, 'debug') as { level: string }).level).toBe('debug')
  })
})
