import type { BrowserContext, Page } from 'playwright-core'

/*
 * Finds every element that listens for clicks. Vue and Vant attach their handlers with
 * addEventListener, so a script that runs before the app marks each element that gets a "click"
 * listener; the measurement then reads the marked elements that are on screen.
 */

export const CLICK_MARK = 'data-qn-click'

export async function markClickListeners(context: BrowserContext): Promise<void> {
  await context.addInitScript((mark: string) => {
    const add = EventTarget.prototype.addEventListener
    EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
      if (type === 'click' && this instanceof Element) this.setAttribute(mark, '')
      return (add as (...a: unknown[]) => void).call(this, type, ...rest)
    } as typeof add
  }, CLICK_MARK)
}

export interface HitArea {
  /** A short description: tag, class and text. */
  what: string
  width: number
  height: number
}

/** Every marked element that is visible in the viewport, topmost at its centre, and smaller than `min` units. */
export function smallHitAreas(page: Page, min = 44): Promise<HitArea[]> {
  return page.evaluate(
    ({ mark, min }) => {
      const unit = Math.min(window.innerWidth, 430) / 375
      const small: HitArea[] = []
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(`[${mark}]`))) {
        const box = el.getBoundingClientRect()
        if (box.width === 0 || box.height === 0) continue
        const cx = box.left + box.width / 2
        const cy = box.top + box.height / 2
        if (cx < 0 || cy < 0 || cx > window.innerWidth || cy > window.innerHeight) continue
        // Covered by another layer (a page behind a route or a sheet): not tappable now.
        const top = document.elementFromPoint(cx, cy)
        if (!top || !(el === top || el.contains(top))) continue
        if (getComputedStyle(el).visibility === 'hidden') continue
        const width = box.width / unit
        const height = box.height / unit
        if (width + 0.5 < min || height + 0.5 < min) {
          const text = (el.innerText || el.getAttribute('aria-label') || '').trim().slice(0, 12)
          small.push({ what: `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${text}"`, width: Math.round(width * 10) / 10, height: Math.round(height * 10) / 10 })
        }
      }
      return small
    },
    { mark: CLICK_MARK, min },
  ) as Promise<HitArea[]>
}
