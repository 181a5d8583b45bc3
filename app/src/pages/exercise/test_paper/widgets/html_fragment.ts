import { resetSanitizerCheck as resetPurifier, sanitizeHtml as sanitizeFresh } from '@/utils/safe_html'

export { plainTextHtml } from '@/utils/safe_html'

/** Past this many fragments the oldest is dropped: the pages on screen and those just left stay. */
const KEPT = 400
const sanitized = new Map<string, string>()

/**
 * A fragment's safe markup, kept: a page is drawn again on every change of the set (an answer, a window
 * of bodies arriving), and sanitising the same text again is most of what such a redraw would cost.
 */
export function sanitizeHtml(html: string): string {
  const kept = sanitized.get(html)
  if (kept !== undefined) return kept
  const safe = sanitizeFresh(html)
  sanitized.set(html, safe)
  if (sanitized.size > KEPT) sanitized.delete(sanitized.keys().next().value!)
  return safe
}

/** Tests only: forget the outcome of the canary, and with it every kept fragment. */
export function resetSanitizerCheck(): void {
  sanitized.clear()
  resetPurifier()
}

/** The question text inside its template. */
export function questionHtml(content: string | null): string {
  return sanitizeHtml(`<p><span style='color: rgba(26, 26, 26, 1);font-size: 16px;'>${content ?? ''}</span></p>`)
}

/** The analysis after its "文字解析：" heading. */
export function analysisHtml(analysis: string | null): string {
  return sanitizeHtml(
    "<div><span style='margin-bottom:8px;line-height:1.0;color: rgba(118, 118, 118, 1);font-size: 14px;'>文字解析：</span></div>" +
      `<span style='line-height:1.3;color: rgba(26, 26, 26, 1);font-size: 14px;'>${analysis ?? ''}</span>`,
  )
}

/** An option's text. */
export function optionHtml(content: string | null): string {
  return sanitizeHtml(content ?? '')
}
