import DOMPurify from 'dompurify'

/**
 * The service's HTML fragments (question texts, options, analyses) as safe markup: scripts, event
 * handlers and script URLs are stripped before anything is rendered.
 */

const CONFIG = { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form'] }
/** Must come back with its markup but without the handler and the script from a purifier that works. */
const CANARY = '<p><b>t</b><img src="x" onerror="void 0"></p><script>void 0</script>'

let purifierWorks: boolean | null = null

/**
 * DOMPurify hands its input back untouched where it cannot work (no DOM, or a DOM it does not
 * trust, as some test environments have), so it is tried once on a canary before it is relied on.
 */
function canPurify(): boolean {
  if (purifierWorks === null) {
    try {
      const out = DOMPurify.isSupported ? DOMPurify.sanitize(CANARY, CONFIG) : ''
      purifierWorks = out.includes('<b>t</b>') && !/onerror|<script/i.test(out)
    } catch (error) {
      console.warn('HTML sanitiser unavailable', error)
      purifierWorks = false
    }
    if (!purifierWorks) console.warn('HTML sanitiser does not work here; fragments are shown as plain text')
  }
  return purifierWorks
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** The fragment's text without any markup, escaped: safe whatever the fragment holds. */
export function plainTextHtml(html: string): string {
  return html.replace(/<[^>]*>?/g, '').replace(/[&<>"']/g, (c) => ENTITIES[c])
}

export function sanitizeHtml(html: string): string {
  return canPurify() ? DOMPurify.sanitize(html, CONFIG) : plainTextHtml(html)
}

/** Tests only: forget the outcome of the canary. */
export function resetSanitizerCheck(): void {
  purifierWorks = null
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
