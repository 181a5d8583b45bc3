/*
 * These tests open the alert through the navigator, press its buttons and check three things
 * together: what `onResult` received, whether the dialog is still on the stack, and what the
 * returned promise yields. Confirm gives true, cancel gives false, and the close icon gives
 * undefined without a call. The layout tests mount the card directly and compare its height with
 * the measured texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { Nav } from '@/platform/navigation'
import { stackEntryKey } from '@/platform/stack_context'
import { getStringHeight } from '@/utils/extension/text_measure'
import { ALERT_TEXT_WIDTH, ALERT_TITLE_STYLE, CommonAlert, commonAlertHeight, showCommonAlert } from '.'

const Home = defineComponent({ render: () => null })

/** Opens the alert through the navigator and draws the entry the way the navigator view does. */
function open(options: Parameters<typeof showCommonAlert>[0]) {
  // The promise is kept unawaited, since it settles only when the dialog closes. The new entry is
  // read from the top of the stack right away.
  const result = showCommonAlert(options)
  const entry = Nav.top!
  // The entry is provided as the navigator view would do it, so that the alert can close its own
  // entry and not just whatever is on top.
  const wrapper = mount(entry.component, { props: entry.props, global: { provide: { [stackEntryKey]: entry } } })
  return { result, entry, wrapper }
}

const dialogOpen = () => Nav.top?.kind === 'dialog'

beforeEach(() => {
  // A page must lie under the dialog, so that after closing the top of the stack is a page and
  // `dialogOpen` turns false.
  Nav.setRoutes([{ name: '/home', page: Home }])
  void Nav.push('/home')
})
afterEach(() => Nav.reset())

describe('CommonAlert layout', () => {
  const content = '已经是最后一题了\n是否提交'

  it('has no title line without a title and is 24 plus the title height shorter', () => {
    const titled = mount(CommonAlert, { props: { title: '温馨提示', content } })
    const untitled = mount(CommonAlert, { props: { title: null, content } })

    expect(titled.find('.common-alert__title').text()).toBe('温馨提示')
    expect(untitled.find('.common-alert__title').exists()).toBe(false)
    const heightOf = (w: typeof titled) => Number(w.find('.common-alert').attributes('data-height'))
    const titleHeight = getStringHeight('温馨提示', ALERT_TEXT_WIDTH, ALERT_TITLE_STYLE)
    // Both cards share the content and the fixed 123, which cancel out and leave the title's
    // height plus its gap of 24. Measured heights can be fractions, hence the close comparison.
    expect(heightOf(titled) - heightOf(untitled)).toBeCloseTo(24 + titleHeight, 6)
    expect(heightOf(untitled)).toBe(commonAlertHeight(null, content))
    expect(untitled.find('.common-alert').attributes('style')).toContain(`* ${commonAlertHeight(null, content)})`)
  })

  it('shows only the confirm button with hideCancel', () => {
    const w = mount(CommonAlert, { props: { content: 'x', hideCancel: true, confirmText: '继续答题' } })
    const buttons = w.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['继续答题'])
  })

  it('hides the close icon with hideClose', () => {
    const w = mount(CommonAlert, { props: { content: 'x', hideClose: true } })
    expect(w.find('.common-alert__close').exists()).toBe(false)
  })
})

describe('showCommonAlert', () => {
  it.each([
    ['confirm', '.common-alert__confirm', true],
    ['cancel', '.common-alert__cancel', false],
  ])('%s calls onResult while the dialog is still open, then closes with the answer', async (_n, selector, answer) => {
    // Each pair holds the answer and whether the dialog was open at that moment, so `[true, true]`
    // for confirm proves that the callback ran before the close.
    const seen: Array<[boolean, boolean]> = []
    const { result, wrapper } = open({ content: 'c', onResult: (v) => seen.push([v, dialogOpen()]) })
    // The title was left out, not null, so the usual one is filled in.
    expect(wrapper.find('.common-alert__title').text()).toBe('温馨提示')

    await wrapper.find(selector).trigger('click')

    expect(seen).toEqual([[answer, true]])
    expect(dialogOpen()).toBe(false)
    await expect(result).resolves.toBe(answer)
  })

  // Undefined keeps a dismissal apart from a cancel, which yields false; callers that test only
  // for a falsy result treat the two alike.
  it('closes from the close icon without calling onResult, also when cancel is hidden', async () => {
    const onResult = vi.fn()
    const { result, wrapper } = open({ content: 'c', hideCancel: true, onResult })

    await wrapper.find('.common-alert__close').trigger('click')

    expect(onResult).not.toHaveBeenCalled()
    expect(dialogOpen()).toBe(false)
    await expect(result).resolves.toBeUndefined()
  })

  it('closes its own entry even when another dialog was opened above it', async () => {
    const first = open({ content: 'first' })
    // This puts a second dialog on top, so closing the top entry instead of the alert's own would
    // remove the wrong one and leave the first promise pending.
    void showCommonAlert({ content: 'second' })
    const second = Nav.top

    await first.wrapper.find('.common-alert__confirm').trigger('click')

    expect(Nav.top).toBe(second)
    await expect(first.result).resolves.toBe(true)
  })

  it('still closes when onResult throws', async () => {
    const { result, wrapper } = open({
      content: 'c',
      onResult: () => {
        throw new Error('owner failed')
      },
    })
    const errors: unknown[] = []
    // Vue hands errors from event handlers to this hook. Collecting them keeps the throw from
    // failing the test and lets it check that the error was reported, not swallowed.
    wrapper.vm.$.appContext.config.errorHandler = (e: unknown) => void errors.push(e)

    await wrapper.find('.common-alert__confirm').trigger('click')

    expect(errors).toHaveLength(1)
    expect(dialogOpen()).toBe(false)
    // The answer survives the failing callback: the caller still gets true.
    await expect(result).resolves.toBe(true)
  })

  it('is not closed by a tap beside it and opens in 100 ms', () => {
    const { entry } = open({ content: 'c' })
    // The duration is in seconds, so 0.1 is 100 ms.
    expect(entry.options).toMatchObject({ barrierDismissible: false, duration: 0.1 })
  })
})
