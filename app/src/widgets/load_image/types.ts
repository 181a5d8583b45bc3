import type { ImageFormat } from '@/utils/image_utils'

export interface LoadAssetImageProps {
  /** Asset name below "assets/images/", without the extension. */
  name: string
  /** Size in design units. */
  width?: number
  height?: number
  fit?: 'cover' | 'contain' | 'fill' | 'none' | 'scale-down'
  format?: ImageFormat
  /**
   * The asset is also drawn at 1× and 2× ("<name>@1x", "<name>@2x" beside its 3× file): a screen of
   * fewer device pixels loads the smaller drawing.
   */
  densities?: boolean
  /** A dark glyph (a near-black icon): drawn inverted in the dark theme so it stays visible. */
  invertInDark?: boolean
}
