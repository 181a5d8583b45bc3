/*
 * Offers the asset image with its props type, and passes on the image helpers that callers need
 * beside it.
 */
import LoadAssetImage from './load_asset_image.vue'

export { LoadAssetImage }
export type { LoadAssetImageProps } from './types'
export { ImageFormat, ImageUtils } from '@/utils/image_utils'
