/* eslint-disable vue/one-component-per-file -- small fixture components of the navigator test */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import NavigatorView from './navigator_view.vue'
import { Nav } from './navigation'
import { registry } from './registry'
import { useBackHandler, useStackEntry } from './stack_context'

/** A page that keeps local state, so a remount would show as a reset count. */
let setups = 0
/**
 * Both /a and /b use this component, so `setups` counts mounts across the two routes. The text
 * joins the entry's name with the local count, for example `/a:1`, which shows whose instance is
 * drawn and whether its state survived.
 */
const Counter = defineComponent({
  setup() {
    setups++
    const count = ref(0)
    const entry = useStackEntry()
    return () => h('button', { class: 'counter', onClick: () => count.value++ }, `${entry?.name}:${count.value}`)
  },
})
const Guarded = defineComponent({
  setup() {
    useBackHandler(() => true)
    return () => h('div', 'guarded')
  },
})
const Card = defineComponent({
  props: { text: { type: String, default: '' } },
  setup(props) {
    return () => h('div', { class: 'card' }, props.text)
  },
})

let wrapper: VueWrapper
beforeEach(() => {
  // Only these timers are faked; promise callbacks, and with them nextTick, still run for real and
  // can be awaited.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
  setups = 0
  Nav.setRoutes([
    { name: '/a', page: Counter },
    { name: '/b', page: Counter },
    { name: '/guarded', page: Guarded },
    { name: '/lazy', page: () => Promise.resolve({ default: Card }) },
  ])
  wrapper = mount(NavigatorView, { attachTo: document.body })
})
afterEach(() => {
  wrapper.unmount()
  // The stack and the registry are module-level and outlive a test; without both resets the next
  // test would start with this one's entries.
  Nav.reset()
  registry.reset()
  vi.useRealTimers()
})

const pages = () => wrapper.findAll('.nav-page')
/**
 * The stack change is rendered first, then 1000 ms of fake time lets pending timers fire, and last
 * the promises still in flight are drained.
 */
const settle = async () => {
  await nextTick()
  vi.advanceTimersByTime(1000)
  await flushPromises()
}

describe('NavigatorView', () => {
  it('keeps the pages below the top mounted with their state, and drops a popped one after its slide', async () => {
    void Nav.push('/a')
    await settle()
    await wrapper.find('.counter').trigger('click')
    void Nav.push('/b')
    await settle()
    expect(pages().map((p) => p.classes().find((c) => c.startsWith('nav-page--')))).toEqual([
      'nav-page--below',
      'nav-page--current',
    ])
    Nav.back()
    await nextTick()
    // No fake time has passed since `back`, so the popped page is still in the document, marked as
    // leaving.
    expect(pages()[1].classes()).toContain('nav-page--out')
    await settle()
    expect(pages()).toHaveLength(1)
    expect(pages()[0].text()).toBe('/a:1')
    expect(pages()[0].classes()).toContain('nav-page--current')
    // One setup for /a and one for /b; a remount of /a on the way back would make it 3.
    expect(setups).toBe(2)
  })

  it('draws a dialog with its props over the page; the barrier closes it only when dismissible', async () => {
    void Nav.push('/a')
    const sticky = Nav.showDialog(Card, { text: 'stay' }, { barrierDismissible: false })
    await settle()
    expect(wrapper.find('.card').text()).toBe('stay')
    await wrapper.find('.van-overlay').trigger('click')
    await settle()
    expect(Nav.top?.kind).toBe('dialog')

    // `back` does not look at `barrierDismissible`: with two entries on the stack it pops the
    // dialog, which resolves `sticky`.
    Nav.back()
    await sticky
    const loose = Nav.showDialog(Card, { text: 'go' })
    await settle()
    await wrapper.findAll('.van-overlay').at(-1)!.trigger('click')
    await expect(loose).resolves.toBeUndefined()
    await settle()
    expect(wrapper.find('.card').exists()).toBe(false)
  })

  it('a page below a dialog and a page pushed over the dialog draw in stack order', async () => {
    void Nav.push('/a')
    void Nav.showDialog(Card, { text: 'dialog' })
    void Nav.push('/b')
    await settle()
    // The inline z-index is text, so it is turned into a number for the comparisons below.
    const z = (el: Element) => Number((el as HTMLElement).style.zIndex)
    const [a, b] = pages().map((p) => z(p.element))
    const dialog = z(wrapper.find('.nav-overlay').element)
    expect(a).toBeLessThan(dialog)
    expect(dialog).toBeLessThan(b)
  })

  it('a page answers back through useBackHandler while it is mounted', async () => {
    void Nav.push('/a')
    // /a lies below so that a pop is possible: were the handler's `true` ignored, the current
    // route would become /a.
    void Nav.push('/guarded')
    await settle()
    await Nav.handleBack()
    expect(Nav.currentRoute).toBe('/guarded')
  })

  it('loads a page given as a loader', async () => {
    void Nav.push('/lazy', undefined)
    // The first round gives the loader's promise time to resolve, the second draws the component
    // it delivered.
    await settle()
    await settle()
    expect(wrapper.find('.card').exists()).toBe(true)
  })
})
