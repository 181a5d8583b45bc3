import { h, type VNode, type VNodeChild } from 'vue'
import MyAppBarView from './my_app_bar.vue'
import type { BarSlot, CustomAppBarArgs } from './types'

export type { BarSlot, CustomAppBarArgs, MyAppBarProps } from './types'

function slotOf(view: BarSlot): () => VNodeChild {
  return typeof view === 'function' ? view : () => view
}

/** The shared app bar as a node, for pages that build their views in code. */
function customAppBar(args: CustomAppBarArgs = {}): VNode {
  const { titleWidget, leading, actions, ...props } = args
  const slots: Record<string, () => VNodeChild> = {}
  if (titleWidget !== undefined) slots.title = slotOf(titleWidget)
  if (leading !== undefined && leading !== null) slots.left = slotOf(leading)
  if (actions !== undefined) slots.right = slotOf(actions)
  return h(MyAppBarView, { ...props, leading: leading !== null }, slots)
}

/** The shared app bar: use it as a component, or call `MyAppBar.customAppBar(...)`. */
export const MyAppBar = Object.assign(MyAppBarView, { customAppBar })
