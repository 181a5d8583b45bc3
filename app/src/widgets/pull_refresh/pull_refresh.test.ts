/*
 * Drives the pull-to-refresh list with synthetic touches: pulling down refreshes, pulling up loads
 * a page. A pull sets the running flag on the controller and calls onRefresh or onLoading; the
 * spies end nothing, so the flag stays true until the test calls endRefreshing, as an owner would.
 * After setHasMore(false) a pull-up no longer loads. The last test checks the controller's page
 * and listeners without a component.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type DOMWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { PullRefresh, PullRefreshController } from '.'

// Vant reads the window's `scrollTop` when the window scrolls the list; happy-dom has the key but no value.
beforeAll(() => {
  // Defined only when no number is there, so an environment that has its own scrollTop keeps it.
  if (typeof (window as { scrollTop?: number }).scrollTop !== 'number') {
    Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true })
  }
})

/** Dispatches a touch event with one finger at (0, y), the way a phone reports it. */
function touch(el: Element, type: string, y: number): void {
  // A plain Event has no touch fields, so they are copied onto it below. Bubbling lets listeners
  // on ancestors hear it, and cancelable lets preventDefault take effect.
  const event = new Event(type, { bubbles: true, cancelable: true })
  const touches = [{ target: el, clientX: 0, clientY: y }]
  Object.assign(event, { clientX: 0, clientY: y, touches, targetTouches: touches, changedTouches: touches })
  el.dispatchEvent(event)
}

async function drag(target: DOMWrapper<Element>, fromY: number, toY: number): Promise<void> {
  const el = target.element
  touch(el, 'touchstart', fromY)
  // Moves in four steps instead of one jump: from 300 to 100 the finger passes 250, 200, 150 and
  // 100.
  for (const f of [0.25, 0.5, 0.75, 1]) touch(el, 'touchmove', fromY + (toY - fromY) * f)
  touch(el, 'touchend', toY)
  // Lets pending promises settle and Vue redraw, so a caller can assert as soon as drag has
  // resolved.
  await flushPromises()
  await nextTick()
}

function setup() {
  const controller = new PullRefreshController()
  const onRefresh = vi.fn()
  const onLoading = vi.fn()
  const rows = defineComponent({ render: () => [1, 2, 3].map((i) => h('div', { class: 'row' }, `row ${i}`)) })
  const w = mount(PullRefresh, {
    props: { controller, onRefresh, onLoading },
    slots: { default: () => h(rows) },
  })
  // track looks the element up at each call, so a test doesn't hold on to a wrapper from an
  // earlier render.
  return { controller, onRefresh, onLoading, w, track: () => w.find('.van-pull-refresh__track') }
}

describe('PullRefresh', () => {
  it('runs onRefresh on pull-down and shows the header texts', async () => {
    const { controller, onRefresh, onLoading, w, track } = setup()
    expect(w.findAll('.row')).toHaveLength(3)
    // Vant binds its touch listeners once mounted.
    await nextTick()

    touch(track().element, 'touchstart', 0)
    // 20 px is short of the distance at which letting go refreshes, so the header still says to
    // pull; the move to 200 passes it and the text asks for release.
    touch(track().element, 'touchmove', 20)
    await nextTick()
    expect(w.find('.van-pull-refresh__head').text()).toBe('下拉刷新')
    touch(track().element, 'touchmove', 200)
    await nextTick()
    expect(w.find('.van-pull-refresh__head').text()).toBe('松开刷新')
    touch(track().element, 'touchend', 200)
    await flushPromises()

    expect(onRefresh).toHaveBeenCalledTimes(1)
    expect(onLoading).not.toHaveBeenCalled()
    expect(controller.refreshController.refreshing.value).toBe(true)
    expect(w.find('.van-pull-refresh__head').text()).toBe('刷新中')
  })

  it('runs onLoading on pull-up, once per pull, and shows "刷新中" while it loads', async () => {
    const { controller, onLoading, w, track } = setup()
    // Gives a load started by mounting time to show itself; without this wait the check below
    // could pass too early.
    await flushPromises()
    // Mounting and a short list do not load by themselves.
    expect(onLoading).not.toHaveBeenCalled()
    expect(w.text()).toContain('上拉加载')

    // y grows downwards, so going from 300 to 100 is an upward pull of 200 px.
    await drag(track(), 300, 100)
    expect(onLoading).toHaveBeenCalledTimes(1)
    expect(controller.refreshController.loading.value).toBe(true)
    expect(w.find('.van-list__loading').text()).toContain('刷新中')

    // The load ends with the page still short: nothing more until the user pulls again.
    controller.page = 2
    controller.endRefreshing()
    await flushPromises()
    // Clearing the loading flag redraws the list, a moment when it might check for more rows by
    // itself; the count must still be 1.
    expect(onLoading).toHaveBeenCalledTimes(1)
    await drag(track(), 300, 100)
    expect(onLoading).toHaveBeenCalledTimes(2)
  })

  it('endRefreshing ends both the refresh and the load', async () => {
    const { controller, w, track } = setup()
    await drag(track(), 300, 100)
    // Set by hand because the drag started only a load; both flags must be true to show that one
    // call clears both.
    controller.refreshController.refreshing.value = true
    await nextTick()

    controller.endRefreshing()
    await flushPromises()

    expect(controller.refreshController.refreshing.value).toBe(false)
    expect(controller.refreshController.loading.value).toBe(false)
    expect(w.find('.van-list__loading').exists()).toBe(false)
  })

  it('shows "没有更多数据啦" after the last page and then loads no more', async () => {
    const { controller, onLoading, w, track } = setup()
    // Ends any running load as well as setting noMoreData, which the footer text follows.
    controller.setHasMore(false)
    await nextTick()
    expect(w.text()).toContain('没有更多数据啦')

    // The same drag starts a load in the tests above, so noMoreData is what holds it back here.
    await drag(track(), 300, 100)
    expect(onLoading).not.toHaveBeenCalled()
  })
})

describe('PullRefreshController', () => {
  it('starts at page 1 with 20 rows a page and notifies listeners when page is set', () => {
    const controller = new PullRefreshController()
    const heard: number[] = []
    // The setter stores the value before it calls the listeners, so reading page inside one gives
    // the new number.
    const stop = controller.addListener(() => heard.push(controller.page))
    expect([controller.page, controller.pageSize]).toEqual([1, 20])

    controller.page = 2
    controller.page = 1
    stop()
    controller.page = 3

    // Going back to 1 is heard like any other change, as a refresh needs; 3 was set after stop()
    // and is missing.
    expect(heard).toEqual([2, 1])
  })
})
