import LoadAssetImage from './LoadAssetImage.vue'

export { LoadAssetImage }
export type { LoadAssetImageProps } from './types'
export { ImageFormat, ImageUtils } from '@/utils/image_utils'
