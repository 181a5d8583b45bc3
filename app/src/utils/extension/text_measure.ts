import { textScale } from '@/platform/screen'
import { DEFAULT_LINE_HEIGHT, type TextStyle } from '@/style/style'

/*
 * Laid-out size of a text in a style, in design units. In a browser the glyph widths come from a
 * canvas with the page's font; where the canvas has no metrics (Node tests) a fixed model stands
 * in: a full-width character is as wide as the font size, anything else 0.55 of it. Wrapping
 * follows the browser's rules closely enough for card heights: CJK characters break anywhere,
 * other runs break at spaces, and a word wider than the line breaks between its characters.
 */

type WidthOf = (text: string, style: TextStyle) => number

/** Text is drawn at the system's text size, so it is measured at that size too. */
function scaled(style: TextStyle): TextStyle {
  const factor = textScale()
  return factor === 1 ? style : { ...style, fontSize: style.fontSize * factor }
}

const FALLBACK_FONT_FAMILY = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'
/** Full-width characters: CJK ideographs and punctuation, kana, Hangul and full-width forms. */
const FULL_WIDTH_RANGES = '\u1100-\u115f\u2e80-\u303e\u3041-\u33ff\u3400-\u4dbf\u4e00-\u9fff\ua960-\ua97f\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6'
const FULL_WIDTH = new RegExp(`[${FULL_WIDTH_RANGES}]`)
const TOKEN = new RegExp(`[${FULL_WIDTH_RANGES}]|\\s+|[^\\s${FULL_WIDTH_RANGES}]+`, 'g')

let canvasContext: CanvasRenderingContext2D | null | undefined
let fontFamily: string | undefined

function context(): CanvasRenderingContext2D | null {
  if (canvasContext !== undefined) return canvasContext
  canvasContext = null
  if (typeof document === 'undefined') return null
  const ctx = document.createElement('canvas').getContext?.('2d') ?? null
  // Some environments hand out a context whose measureText reports nothing; treat it as absent.
  if (ctx && typeof ctx.measureText === 'function' && ctx.measureText('中').width > 0) canvasContext = ctx
  return canvasContext
}

function family(): string {
  if (fontFamily === undefined) {
    const body = typeof document !== 'undefined' ? document.body : null
    const computed = body ? getComputedStyle(body).fontFamily : ''
    fontFamily = computed || FALLBACK_FONT_FAMILY
  }
  return fontFamily
}

function fallbackWidth(text: string, style: TextStyle): number {
  let width = 0
  for (const ch of text) width += FULL_WIDTH.test(ch) ? style.fontSize : style.fontSize * 0.55
  return width
}

function canvasWidth(ctx: CanvasRenderingContext2D): WidthOf {
  return (text, style) => {
    ctx.font = `${style.fontWeight ?? 400} ${style.fontSize}px ${family()}`
    return ctx.measureText(text).width
  }
}

function measurer(): WidthOf {
  const ctx = context()
  return ctx ? canvasWidth(ctx) : fallbackWidth
}

/** Pieces a line may break between: one CJK character, a run of spaces, or a run of other characters. */
function tokens(line: string): string[] {
  return line.match(TOKEN) ?? []
}

/** Number of lines one paragraph (no "\n") takes within maxWidth; an empty paragraph is one line. */
function paragraphLines(paragraph: string, maxWidth: number, style: TextStyle, widthOf: WidthOf): number {
  let lines = 1
  let used = 0
  for (const token of tokens(paragraph)) {
    const isSpace = /^\s+$/.test(token)
    const w = widthOf(token, style)
    if (used + w <= maxWidth || (isSpace && used > 0)) {
      // Trailing spaces hang past the edge, as in the browser.
      used += w
      continue
    }
    if (isSpace) continue
    if (w <= maxWidth) {
      lines++
      used = w
      continue
    }
    // A word wider than the line breaks between its characters.
    if (used > 0) lines++
    used = 0
    for (const ch of token) {
      const cw = widthOf(ch, style)
      if (used + cw > maxWidth && used > 0) {
        lines++
        used = 0
      }
      used += cw
    }
  }
  return lines
}

/** Width of `text` laid out on one line, in design units. */
export function getStringWidth(text: string, given: TextStyle): number {
  const style = scaled(given)
  const widthOf = measurer()
  return Math.max(0, ...text.split('\n').map((line) => widthOf(line, style)))
}

/** Height of `text` wrapped within `maxWidth` with unlimited lines, in design units; "" is one line high. */
export function getStringHeight(text: string, maxWidth: number, given: TextStyle): number {
  const style = scaled(given)
  const widthOf = measurer()
  const width = Math.max(maxWidth, 0)
  let lines = 0
  for (const paragraph of text.split('\n')) lines += paragraphLines(paragraph, width, style, widthOf)
  return lines * lineHeightOf(style)
}

/** Height of one line of a style, in design units. */
export function lineHeightOf(style: TextStyle): number {
  return style.fontSize * (style.lineHeight ?? DEFAULT_LINE_HEIGHT)
}
