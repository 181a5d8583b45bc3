/*
 * These tests open the confirm dialog through the navigator and follow its three ways out: confirm
 * yields true, cancel false and back undefined. Only confirm calls `onConfirm`, and it does so
 * after the dialog has left the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { Nav } from '@/platform/navigation'
import { stackEntryKey } from '@/platform/stack_context'
import { showCommonDipsDialog } from '.'

const Home = defineComponent({ render: () => null })
const dialogOpen = () => Nav.top?.kind === 'dialog'

function open(onConfirm?: () => void) {
  const result = showCommonDipsDialog({ content: '确认是否退出当前账号?', onConfirm })
  const entry = Nav.top!
  // Providing the stack entry ties the mounted dialog to the entry that its buttons must close.
  return { result, wrapper: mount(entry.component, { props: entry.props, global: { provide: { [stackEntryKey]: entry } } }) }
}

beforeEach(() => {
  Nav.setRoutes([{ name: '/home', page: Home }])
  void Nav.push('/home')
})
afterEach(() => Nav.reset())

describe('showCommonDipsDialog', () => {
  it('shows the title, the content and the two buttons', () => {
    const { wrapper } = open()
    expect(wrapper.find('.dips-dialog__title').text()).toBe('温馨提示')
    expect(wrapper.find('.dips-dialog__content').text()).toBe('确认是否退出当前账号?')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['取消', '确认'])
  })

  it('"确认" closes the dialog first, then calls onConfirm', async () => {
    const openWhenConfirmed: boolean[] = []
    // The callback records the stack state at the moment it runs. A single false means one call,
    // with the dialog already gone, so an `onConfirm` that navigates acts on the page below.
    const { result, wrapper } = open(() => openWhenConfirmed.push(dialogOpen()))

    await wrapper.find('.dips-dialog__confirm').trigger('click')

    expect(openWhenConfirmed).toEqual([false])
    await expect(result).resolves.toBe(true)
  })

  it('"取消" only closes', async () => {
    const onConfirm = vi.fn()
    const { result, wrapper } = open(onConfirm)

    await wrapper.find('.dips-dialog__cancel').trigger('click')

    expect(onConfirm).not.toHaveBeenCalled()
    expect(dialogOpen()).toBe(false)
    // Cancel is an explicit false, unlike back, which gives no answer.
    await expect(result).resolves.toBe(false)
  })

  it('back closes it without confirming', async () => {
    const onConfirm = vi.fn()
    const { result } = open(onConfirm)

    // Back goes through the navigator and not through the dialog's buttons, so nothing needs to be
    // mounted for it.
    await Nav.handleBack()

    expect(onConfirm).not.toHaveBeenCalled()
    await expect(result).resolves.toBeUndefined()
  })
})
