import type { ImageFormat } from '@/utils/image_utils'

export interface LoadAssetImageProps {
  /** Asset name below "assets/images/", without the extension. */
  name: string
  /** Size in design units. */
  width?: number
  height?: number
  fit?: 'cover' | 'contain' | 'fill' | 'none' | 'scale-down'
  format?: ImageFormat
  /** A dark glyph (a near-black icon): drawn inverted in the dark theme so it stays visible. */
  invertInDark?: boolean
}
