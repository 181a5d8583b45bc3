import type { TextStyle } from '@/style/style'

export interface EmptyPageWidgetProps {
  text: string
  /** 0–1: the share of the free height above the content. */
  ratio?: number
  textStyle?: TextStyle
  /** Asset name of the picture. */
  image?: string
  /** Picture size in design units (default 207 × 127). */
  imageWidth?: number
  imageHeight?: number
}

/**
 * Flex weights of the spaces above and below the content: ⌊ratio × 10⌋ and ⌊10 − ratio × 10⌋.
 * The product is rounded to tenths first, so 0.7 gives 7 and 3 rather than 7 and 2 from the
 * binary fraction; ratios outside 0–1 are clamped.
 */
export function emptyPageFlexes(ratio: number): [number, number] {
  const r = Number.isFinite(ratio) ? Math.min(1, Math.max(0, ratio)) : 0
  const tenths = Math.round(r * 10 * 1e6) / 1e6
  return [Math.floor(tenths), Math.floor(10 - tenths)]
}
