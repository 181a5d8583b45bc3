/*
 * Offers the shared button and its props type from one import path.
 */
import MyButton from './my_button.vue'

export { MyButton }
export type { MyButtonProps } from './types'
