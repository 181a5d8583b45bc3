import WrapTouchOut from './WrapTouchOut.vue'

export { WrapTouchOut }
export type { WrapTouchOutProps } from './types'
