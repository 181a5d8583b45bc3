/**
 * Development logging. Release builds print nothing: `enabled` is fixed by the build mode.
 * Never hand a session token to these functions; mask it first (`maskToken`).
 */

const PIECE = 800

export type LogLevel = 'debug' | 'info' | 'error' | 'fatal'

/** Cuts a long text into pieces: the first ends with the character at index 800, the rest hold 800 each. */
export function logPieces(text: string): string[] {
  if (text.length < PIECE) return [text]
  const pieces = [text.slice(0, PIECE + 1)]
  for (let start = PIECE + 1; start < text.length; start += PIECE)
    pieces.push(text.slice(start, start + PIECE))
  return pieces
}

/** Keeps the first four characters of a token, enough to tell sessions apart in a log. */
export function maskToken(token: string): string {
  return token.length > 8 ? `${token.slice(0, 4)}****` : '****'
}

/** Masks the value of every "token" key in a JSON text (replies of the sign-in endpoints carry one). */
export function redactTokens(text: string): string {
  return text.replace(
    /("token"\s*:\s*")([^"]*)(")/g,
    (_m, open: string, token: string, close: string) => `${open}${maskToken(token)}${close}`,
  )
}

function frame(level: LogLevel, text: string): string {
  const rule = '─'.repeat(40)
  const body = text
    .split('\n')
    .map((line) => `│ ${line}`)
    .join('\n')
  return `┌${rule}\n│ [${level}]\n${body}\n└${rule}`
}

export const LogUtil = {
  /** Whether anything is printed: development builds only (test runs stay quiet unless a test turns it on). */
  enabled: (import.meta.env.DEV && import.meta.env.MODE !== 'test') as boolean,
  /** Where lines go; tests replace it to read them. */
  sink: (line: string): void => console.log(line),

  /** Development log of a possibly long text, in pieces the console does not cut. */
  d(text: string): void {
    if (!LogUtil.enabled) return
    for (const piece of logPieces(text)) LogUtil.sink(piece)
  },

  /** One framed line of the structured logger. */
  log(level: LogLevel, text: string): void {
    if (!LogUtil.enabled) return
    LogUtil.sink(frame(level, text))
  },
}
