/*
 * Offers the outside-tap wrapper and its props type from one import path.
 */
import WrapTouchOut from './wrap_touch_out.vue'

export { WrapTouchOut }
export type { WrapTouchOutProps } from './types'
