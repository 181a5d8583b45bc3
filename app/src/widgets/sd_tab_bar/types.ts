import { ref, type Ref } from 'vue'
import type { ColorValue } from '@/style/SQColors'
import type { TextStyle } from '@/style/style'

/** The selected tab of a tab bar and its pages; owned by the screen's controller. */
export class TabController {
  /** Index of the selected tab. */
  readonly index: Ref<number>

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.index = ref(TabController.clamp(initialIndex, length))
  }

  /** Selects tab `i`; an index outside the tabs is ignored. */
  animateTo(i: number): void {
    if (Number.isInteger(i) && i >= 0 && i < this.length) this.index.value = i
  }

  private static clamp(i: number, length: number): number {
    return length <= 0 ? 0 : Math.min(Math.max(0, Math.trunc(i) || 0), length - 1)
  }
}

/** One tab: its label, and optionally its width in design units (a label measured by the owner). */
export type SDTab = string | { title: string; width?: number }

export interface SDTabBarProps {
  tabs: readonly SDTab[]
  /** The owner's controller; without one, `v-model:active` selects the tab. */
  controller?: TabController
  active?: number
  /** Selected label colour (default the brand blue). */
  labelColor?: ColorValue
  /** Selected label style (default 16 regular). */
  labelStyle?: TextStyle
  unselectedLabelColor?: ColorValue
  unselectedLabelStyle?: TextStyle
  /** Swipe between the tab pages given in the default slot. */
  swipeable?: boolean
}
