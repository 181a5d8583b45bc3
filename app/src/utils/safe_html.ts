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
  // "nowrap" keeps a table cell on one line, out of the column.
  FORBID_ATTR: ['class', 'id', 'srcset', 'background', 'ping', 'nowrap'],
}

/** Inline style properties a fragment may set: text, colour, boxes in the flow; never position. */
const STYLE_ALLOWED = new RegExp(
  '^(?:color|background-color|font(?:-[a-z]+)*|text-(?:align|decoration(?:-[a-z]+)*|indent|transform)|' +
    'line-height|letter-spacing|word-spacing|white-space|word-break|overflow-wrap|vertical-align|' +
    '(?:margin|padding)(?:-(?:top|right|bottom|left|block|inline)(?:-(?:start|end))?)?|' +
    'border(?:-[a-z]+)*|(?:max-|min-)?(?:width|height)|display|list-style-type)$',
)
/** Values that load something, compute something, or reach beyond the fragment's box. */
const VALUE_UNSAFE = /url\(|image-set|expression|var\(|env\(|attr\(|calc\(|min\(|max\(|clamp\(|\b\d*\.?\d+v(?:w|h|min|max)\b/i

/*
 * Sizes. An editor's formatting needs modest lengths; a fragment sized for another screen (or made to
 * push the options out of sight) must not keep them. Each length property has a largest value in CSS
 * pixels (em and % counted against a 16 px text, as an editor's are); a value beyond it, a negative
 * one, or one in a unit not listed drops the property, and the text flows as it would without it.
 */

/** CSS pixels per unit; relative units against a 16 px text. */
const PX_PER_UNIT: Record<string, number> = { px: 1, pt: 4 / 3, pc: 16, in: 96, cm: 96 / 2.54, mm: 96 / 25.4, q: 96 / 101.6, em: 16, rem: 16, ex: 8, ch: 8, '%': 0.16, '': 16 }
/** The design screen: 375 × 812. A box taller or wider than the screen is not formatting. */
const SCREEN = 812
const LENGTH_LIMITS: [RegExp, number][] = [
  [/^(?:width|max-width|height|max-height|min-height)$/, SCREEN],
  // min-width wins over the column's max-width: only a small one stays.
  [/^min-width$/, 160],
  [/^(?:margin|padding)-/, 40],
  [/^border-(?:top|right|bottom|left)-width$|^border-(?:spacing|width)$/, 8],
  [/^border-(?:.*-)?radius$/, 40],
  [/^text-indent$/, 64],
  [/^(?:letter|word)-spacing$/, 16],
  [/^font-size$/, 40],
  [/^line-height$/, 64],
  [/^vertical-align$/, 16],
]
/** Percentages of the column: a width of more than all of it overflows. */
const PERCENT_LIMITS: Record<string, number> = { width: 100, 'max-width': 100, 'min-width': 100, 'text-indent': 20, 'vertical-align': 100 }
/** Shifts either way are formatting (a sub- or superscript); only their size is limited. */
const SIGNED = new Set(['vertical-align'])
const LENGTH = /(-?)(\d*\.?\d+(?:e[+-]?\d+)?)([a-z%]*)/gi
/** Lines that never wrap run out of the column. */
const WHITE_SPACE_ALLOWED = /^(?:normal|pre-wrap|pre-line|break-spaces)$/

/** Whether every length in the value is within the property's limit, none negative, all in known units. */
function lengthsFit(name: string, value: string): boolean {
  const limit = LENGTH_LIMITS.find(([pattern]) => pattern.test(name))?.[1]
  if (limit === undefined) return true
  for (const [, minus, number, rawUnit] of value.matchAll(LENGTH)) {
    const unit = rawUnit.toLowerCase()
    const perUnit = PX_PER_UNIT[unit]
    const n = Number(number)
    if (n === 0) continue
    if ((minus !== '' && !SIGNED.has(name)) || perUnit === undefined) return false
    if (unit === '' && name !== 'line-height') return false
    const percentLimit = PERCENT_LIMITS[name] ?? (/^(?:margin|padding)-/.test(name) ? 10 : 300)
    if (unit === '%' ? n > percentLimit : n * perUnit > limit) return false
  }
  return true
}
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
  if (name === 'display') return DISPLAY_ALLOWED.test(value.trim())
  if (name === 'white-space') return WHITE_SPACE_ALLOWED.test(value.trim())
  // A border drawn from an image reaches past the box ("outset") and loads what it names.
  if (name.startsWith('border-image')) return false
  return lengthsFit(name, value)
}

/** Elements that bring a size of their own (an image's pixels, a table's columns). */
const SIZED_TAGS = new Set(['IMG', 'VIDEO', 'TABLE', 'SVG', 'CANVAS', 'PRE'])
/** The width and height attributes an editor writes: a whole number of pixels, or a percentage. */
const SIZE_ATTR = /^\s*(\d{1,6})(%?)\s*$/

/** Drops width and height attributes beyond the screen; yields whether the element still sets a size. */
function cleanSizeAttributes(el: Element): boolean {
  let sized = false
  for (const attr of ['width', 'height']) {
    const raw = el.getAttribute(attr)
    if (raw === null) continue
    const m = SIZE_ATTR.exec(raw)
    if (!m || Number(m[1]) > (m[2] === '%' ? 100 : SCREEN)) el.removeAttribute(attr)
    else sized = true
  }
  return sized
}

/**
 * Rebuilds an element's inline style from the properties the browser parsed, keeping the safe ones;
 * an element with a size of its own is held to the column's width whatever it asks.
 */
function cleanStyle(el: Element): void {
  const style = (el as HTMLElement).style
  const sizedByAttribute = cleanSizeAttributes(el)
  const kept: string[] = []
  let sized = sizedByAttribute || SIZED_TAGS.has(el.nodeName.toUpperCase())
  let height = false
  if (style && el.hasAttribute('style')) {
    for (let i = 0; i < style.length; i += 1) {
      const name = style.item(i)
      const value = style.getPropertyValue(name)
      if (!keepStyle(name, value)) continue
      kept.push(`${name}: ${value}`)
      if (/^(?:min-)?width$/.test(name) || name.startsWith('padding') || name.startsWith('border')) sized = true
      if (name === 'height') height = true
    }
  }
  if (sized) {
    kept.push('max-width: 100%', 'box-sizing: border-box')
    // A narrowed image keeps its proportions rather than its height attribute.
    if (el.nodeName.toUpperCase() === 'IMG' && !height) kept.push('height: auto')
    // Preformatted text keeps its line breaks, and wraps where a line is longer than the column.
    if (el.nodeName.toUpperCase() === 'PRE') kept.push('white-space: pre-wrap')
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
