import { h, type VNode, type VNodeChild } from 'vue'
import { cssColor, type ColorValue } from '@/style/SQColors'
import type { TextStyle } from '@/style/style'
import SDTabBarView from './sd_tab_bar.vue'
import type { SDTab, TabController } from './types'

export { TabController, type SDTab, type SDTabBarProps } from './types'

/**
 * The shared tab bar as a node: `tabs` are the labels, `controller` the owner's; `page` draws the
 * page of a tab when given.
 */
function customTabBar(
  controller: TabController,
  tabs: readonly SDTab[],
  labelColor?: ColorValue,
  labelStyle?: TextStyle,
  page?: (index: number, tab: SDTab) => VNodeChild,
): VNode {
  return h(
    SDTabBarView,
    { controller, tabs, labelColor: labelColor === undefined ? undefined : cssColor(labelColor), labelStyle },
    page ? { default: ({ index, tab }: { index: number; tab: SDTab }) => page(index, tab) } : undefined,
  )
}

/** The shared tab bar: use it as a component, or call `SDTabBar.customTabBar(...)`. */
export const SDTabBar = Object.assign(SDTabBarView, { customTabBar })
