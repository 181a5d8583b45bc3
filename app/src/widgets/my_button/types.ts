import type { ColorValue } from '@/style/SQColors'

export interface MyButtonProps {
  text: string
  /** Design units (default 16). */
  fontSize?: number
  /** Design units; absent fills the space given. */
  width?: number
  height?: number
  /** Corner radius in design units (default 16). */
  radius?: number
  textColor?: ColorValue
  backgroundColor?: ColorValue
  /** When given, the background is a left-to-right gradient of these colours. */
  gradientColors?: readonly ColorValue[]
}
