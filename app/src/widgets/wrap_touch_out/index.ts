import WrapTouchOut from './WrapTouchOut.vue'

export { WrapTouchOut }
