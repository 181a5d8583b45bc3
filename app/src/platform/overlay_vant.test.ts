/*
 * Drives VantOverlay against real Vant toasts and checks the document rather than the overlay's
 * private fields. Each step calls the overlay, waits a short real time for the DOM to follow, then
 * reads what is visible.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closeToast } from 'vant'
import { VantOverlay } from './overlay_vant'

/** The text of every toast still on screen (Vant hides a closed one with v-show). */
function shownTexts(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))
    .filter((t) => t.style.display !== 'none')
    .map((t) => t.textContent?.trim() ?? '')
}

const settle = () => new Promise((r) => setTimeout(r, 50))

// Toasts live in the document, outside any one overlay instance, so all of them are closed between
// tests.
afterEach(() => closeToast(true))

describe('VantOverlay', () => {
  it('takes a hint back only while that hint is the message on screen', async () => {
    const overlay = new VantOverlay()
    overlay.showToast('请输入答案')
    await settle()
    overlay.dismissToast('别的提示')
    await settle()
    expect(shownTexts()).toEqual(['请输入答案'])
    overlay.dismissToast('请输入答案')
    await settle()
    expect(shownTexts()).toEqual([])

    overlay.showToast('请输入答案')
    // Replaces the first hint at once, so dismissing by the old text below no longer matches and
    // must leave this message.
    overlay.showToast('网络不佳')
    await settle()
    overlay.dismissToast('请输入答案')
    await settle()
    expect(shownTexts()).toEqual(['网络不佳'])
  })

  it('puts a bottom toast near the bottom edge', async () => {
    new VantOverlay().showToast('再按一次退出程序', { position: 'bottom' })
    await settle()
    expect(document.querySelector('.van-toast--bottom')?.textContent).toContain('再按一次退出程序')
  })
})
