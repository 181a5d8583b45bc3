import type { ColorValue } from '@/style/SQColors'
import type { TextStyle } from '@/style/style'

export interface MyIconButtonWithTextProps {
  /** Icon size in design units. */
  iconWidth?: number
  iconHeight?: number
  /** Gap between icon and text, in design units. */
  gap?: number
  textStyle?: TextStyle
  text?: string
  /** Button height in design units (default 48); the width fills the space given. */
  height?: number
  radius?: number
  backgroundColor?: ColorValue
}
