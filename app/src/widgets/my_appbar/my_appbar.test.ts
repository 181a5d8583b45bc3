/*
 * Mounts the app bar over a navigator stack of two pages and reads Nav.currentRoute to tell
 * whether the arrow closed one. Each test starts with /b on top of /a, so the default back ends at
 * /a, while a back taken over by onBack stays at /b. The last test builds the bar through
 * customAppBar instead of mounting the component directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { Nav } from '@/platform/navigation'
import { MyAppBar } from '.'

const Page = defineComponent({ render: () => null })

beforeEach(() => {
  Nav.setRoutes([
    { name: '/a', page: Page },
    { name: '/b', page: Page },
  ])
  void Nav.push('/a')
  void Nav.push('/b')
})
// Nav is shared by the tests, so pages left on its stack would carry over into the next one.
afterEach(() => Nav.reset())

describe('MyAppBar', () => {
  it('shows the title and goes back from its default back arrow', async () => {
    const w = mount(MyAppBar, { props: { title: '设置' } })
    expect(w.find('.van-nav-bar__title').text()).toBe('设置')

    await w.find('.van-nav-bar__left').trigger('click')
    expect(Nav.currentRoute).toBe('/a')
  })

  it('hands the back arrow to onBack when given, and has no arrow with leading false', async () => {
    const onBack = vi.fn()
    const w = mount(MyAppBar, { props: { title: '答题', onBack } })
    await w.find('.van-nav-bar__left').trigger('click')
    expect(onBack).toHaveBeenCalledTimes(1)
    // The handler replaces the navigator's back rather than running before it: the page stays open
    // unless onBack closes it.
    expect(Nav.currentRoute).toBe('/b')

    const bare = mount(MyAppBar, { props: { title: '更多资讯', leading: false } })
    expect(bare.find('.van-nav-bar__arrow').exists()).toBe(false)
  })

  it('customAppBar puts the title widget and the actions in place', () => {
    // customAppBar returns a node, not a component, so a small component that renders it is needed
    // for mounting.
    const w = mount({
      render: () =>
        MyAppBar.customAppBar({
          title: 'ignored',
          titleWidget: h('b', { class: 'custom-title' }, '考试结果'),
          // Given as a function, while titleWidget is a ready node; both forms of BarSlot are thus
          // covered.
          actions: () => h('span', { class: 'redo' }, '重做'),
          leading: null,
        }),
    })
    expect(w.find('.custom-title').text()).toBe('考试结果')
    expect(w.find('.van-nav-bar__right .redo').text()).toBe('重做')
    // A null leading fills no left slot and also reaches the view as leading false, so the default
    // arrow doesn't come back.
    expect(w.find('.van-nav-bar__arrow').exists()).toBe(false)
  })
})
