import type { Page } from 'playwright-core'

/*
 * Text that a box cuts off. A phone's larger text size must not hide words: every element on screen
 * that clips its overflow (hidden or clip) holds its content, unless it is meant to shorten a line
 * (an ellipsis or a line clamp) or to scroll.
 */

/**
 * Sets the browser's default font size, as a user's text size setting does; Chromium takes whole
 * pixels, so 1.3 becomes 21px (131 %), never less than asked.
 */
export async function setTextSize(page: Page, ratio: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.ceil(16 * ratio) } })
}

export interface Clipped {
  what: string
  /** How much of the content does not fit, in CSS pixels: width, height. */
  over: [number, number]
}

export function clippedText(page: Page): Promise<Clipped[]> {
  return page.evaluate(() => {
    const out: Clipped[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const style = getComputedStyle(el)
      const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip'
      const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip'
      if (!clipsX && !clipsY) continue
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue
      const text = (el.innerText ?? '').trim()
      if (!text || style.visibility === 'hidden' || el.closest('[aria-hidden="true"], [inert]')) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth) continue
      // Only boxes that hold text directly or in inline children: a clipping frame around whole
      // screens (pagers, sliding tabs) shows its overflow by moving, not by cutting words.
      const holdsText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
        || Array.from(el.children).every((c) => getComputedStyle(c).display.startsWith('inline'))
      if (!holdsText) continue
      const overX = clipsX ? el.scrollWidth - el.clientWidth : 0
      const overY = clipsY ? el.scrollHeight - el.clientHeight : 0
      if (overX > 1 || overY > 1) out.push({ what: `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${text.slice(0, 16)}"`, over: [overX, overY] })
    }
    return out
  })
}

/**
 * Lines of text drawn over one another: a larger text size must push things apart, not stack them.
 * Only text seen at the middle of its line counts (what a dialog covers is not drawn), and only
 * where two lines cross by more than a couple of pixels both ways.
 */
export function overlappingText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    interface Line { text: string; box: DOMRect; node: Text }
    const lines: Line[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = (node.textContent ?? '').trim()
      const parent = node.parentElement
      if (!text || !parent || parent.closest('[aria-hidden="true"], [inert], script, style')) continue
      const style = getComputedStyle(parent)
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      // A line shortened by an ellipsis, or scrolled inside its box, is drawn only within the boxes that clip it.
      const clips: DOMRect[] = []
      for (let up: HTMLElement | null = parent; up && up !== document.body; up = up.parentElement) {
        const s = getComputedStyle(up)
        if (s.overflowX !== 'visible' || s.overflowY !== 'visible') clips.push(up.getBoundingClientRect())
      }
      for (const line of Array.from(range.getClientRects())) {
        let [left, top, right, bottom] = [line.left, line.top, line.right, line.bottom]
        for (const c of clips) {
          left = Math.max(left, c.left)
          top = Math.max(top, c.top)
          right = Math.min(right, c.right)
          bottom = Math.min(bottom, c.bottom)
        }
        const box = new DOMRect(left, top, right - left, bottom - top)
        if (box.width < 2 || box.height < 2 || box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth) continue
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        if (!hit || !(hit === parent || parent.contains(hit) || hit.contains(parent))) continue
        lines.push({ text, box, node })
      }
    }
    const out: string[] = []
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i]
        const b = lines[j]
        if (a.node === b.node) continue
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left)
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top)
        if (w > 2 && h > 2) out.push(`"${a.text.slice(0, 12)}" × "${b.text.slice(0, 12)}"`)
      }
    }
    return out
  })
}
