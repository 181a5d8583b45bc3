import type { VNodeChild } from 'vue'
import type { ColorValue } from '@/style/SQColors'
import type { TextStyle } from '@/style/style'

export interface MyAppBarProps {
  title?: string
  /** False hides the leading back arrow. */
  leading?: boolean
  /** What the back arrow does; the navigator's back when absent. */
  onBack?: () => void
  background?: ColorValue
  titleStyle?: TextStyle
  arrowColor?: ColorValue
}

/** A view given to the app bar: a node, or a function that makes it when the bar is drawn. */
export type BarSlot = VNodeChild | (() => VNodeChild)

/** Arguments of `MyAppBar.customAppBar`. */
export interface CustomAppBarArgs extends Omit<MyAppBarProps, 'leading'> {
  /** Replaces the title text. */
  titleWidget?: BarSlot
  /** Replaces the back arrow; null leaves the place empty. */
  leading?: BarSlot | null
  /** Views at the right end; absent leaves one empty tap area. */
  actions?: BarSlot
}
