import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'
import { GlobalConfig } from '@/config/global_config'
import { pageOrigin } from '@/config/project_config/app_project_config'

/**
 * The service's HTML fragments (question texts, options, analyses, term explanations, news) as safe
 * markup. Beyond scripts, handlers and script URLs, a fragment must not reach outside its own box:
 * styles that position it over the screen or steal taps are dropped, app class names are dropped
 * (a "van-overlay" class alone covers the screen), and media load only over https or from the
 * service's own origin, without a referrer.
 */

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'link', 'meta', 'base'],
  FORBID_ATTR: ['class', 'id', 'srcset', 'background', 'ping'],
}

/** Inline style properties a fragment may set: text, colour, boxes in the flow; never position. */
const STYLE_ALLOWED = new RegExp(
  '^(?:color|background-color|font(?:-[a-z]+)*|text-(?:align|decoration(?:-[a-z]+)*|indent|transform)|' +
    'line-height|letter-spacing|word-spacing|white-space|word-break|overflow-wrap|vertical-align|' +
    '(?:margin|padding)(?:-(?:top|right|bottom|left|block|inline)(?:-(?:start|end))?)?|' +
    'border(?:-[a-z]+)*|(?:max-|min-)?(?:width|height)|display|list-style-type)$',
)
/** Values that load something, compute something, or reach beyond the fragment's box. */
const VALUE_UNSAFE = /url\(|image-set|expression|var\(|env\(|attr\(|calc\(|\b\d*\.?\d+v(?:w|h|min|max)\b/i
/** Negative margins pull a fragment over what precedes it, which then loses its taps. */
const NEGATIVE = /(^|[\s(])-\s*\d*\.?\d/
/** Only boxes that stay in the text flow; table and flex pieces from editors stay too. */
const DISPLAY_ALLOWED = /^(?:inline|block|inline-block|none|list-item|table(?:-[a-z]+)*|flex|inline-flex)$/

/** Raster images inside the fragment itself load nothing from anywhere. */
const INLINE_IMAGE = /^data:image\/(?:png|jpeg|gif|webp);/i
const MEDIA_ATTRS = ['src', 'poster'] as const

function serviceBase(): string {
  return GlobalConfig.isConfigured ? GlobalConfig.config.baseUrl : `${pageOrigin()}/`
}

/** The address a fragment's media may load from, absolute; null when it must not load. */
export function allowedMediaUrl(raw: string, base: string = serviceBase()): string | null {
  const value = raw.trim()
  if (INLINE_IMAGE.test(value)) return value
  let url: URL
  try {
    url = new URL(value, base)
  } catch {
    return null
  }
  if (url.protocol === 'https:' || url.origin === new URL(base).origin) return url.href
  return null
}

function keepStyle(name: string, value: string): boolean {
  if (!STYLE_ALLOWED.test(name) || VALUE_UNSAFE.test(value)) return false
  if (name.startsWith('margin') && NEGATIVE.test(value)) return false
  if (name === 'display') return DISPLAY_ALLOWED.test(value.trim())
  return true
}

/** Rebuilds an element's inline style from the properties the browser parsed, keeping the safe ones. */
function cleanStyle(el: Element): void {
  const style = (el as HTMLElement).style
  if (!style || !el.hasAttribute('style')) return
  const kept: string[] = []
  for (let i = 0; i < style.length; i += 1) {
    const name = style.item(i)
    const value = style.getPropertyValue(name)
    if (keepStyle(name, value)) kept.push(`${name}: ${value}`)
  }
  if (kept.length === 0) el.removeAttribute('style')
  else el.setAttribute('style', kept.join('; '))
}

function cleanMedia(el: Element): void {
  let loads = false
  for (const attr of MEDIA_ATTRS) {
    const raw = el.getAttribute(attr)
    if (raw === null) continue
    const url = allowedMediaUrl(raw)
    if (url === null) el.removeAttribute(attr)
    else {
      el.setAttribute(attr, url)
      loads = true
    }
  }
  if (loads) el.setAttribute('referrerpolicy', 'no-referrer')
}

function makePurifier(): DOMPurify | null {
  if (typeof window === 'undefined') return null
  const purifier = createDOMPurify(window)
  if (!purifier.isSupported) return null
  // Set once: a configuration passed with each call is parsed again on every call (its tag and
  // attribute lists rebuilt), about two fifths of all a page turn allocated.
  purifier.setConfig(CONFIG)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return
    const el = node as Element
    cleanStyle(el)
    cleanMedia(el)
  })
  return purifier
}

/**
 * Must come back with its markup but without the script link, the script, the position and the http
 * image. It holds no event handler: under the service's CSP, Chromium reports a handler even in the
 * inert document DOMPurify parses into, and the canary runs on every start.
 */
const CANARY =
  '<p><b>t</b><a href="javascript:void 0">a</a><span style="position:fixed;color:red">s</span>' +
  '<img src="http://canary.invalid/a.png"></p><script>void 0</script>'

let purifier: DOMPurify | null | undefined

/**
 * DOMPurify hands its input back untouched where it cannot work (no DOM, or a DOM it does not
 * trust, as some test environments have), and the style rules rely on the DOM's own CSS parser,
 * so both are tried once on a canary before they are relied on; failing that, fragments show as text.
 */
function workingPurifier(): DOMPurify | null {
  if (purifier !== undefined) return purifier
  try {
    const candidate = makePurifier()
    const out = candidate ? candidate.sanitize(CANARY) : ''
    const works =
      out.includes('<b>t</b>') && /color:\s*red/.test(out) && !/javascript:|<script|position|canary\.invalid/i.test(out)
    purifier = works ? candidate : null
  } catch (error) {
    console.warn('HTML sanitiser unavailable', error)
    purifier = null
  }
  if (purifier === null) console.warn('HTML sanitiser does not work here; fragments are shown as plain text')
  return purifier
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** The fragment's text without any markup, escaped: safe whatever the fragment holds. */
export function plainTextHtml(html: string): string {
  return html.replace(/<[^>]*>?/g, '').replace(/[&<>"']/g, (c) => ENTITIES[c])
}

/** A service fragment as markup that is safe to render with `v-html`. */
export function sanitizeHtml(html: string): string {
  const working = workingPurifier()
  return working ? working.sanitize(html) : plainTextHtml(html)
}

/** Tests only: forget the outcome of the canary. */
export function resetSanitizerCheck(): void {
  purifier = undefined
}
