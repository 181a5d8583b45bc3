/*
 * Offers the button with icon and text, and its props type, from one import path.
 */
import MyIconButtonWithText from './my_icon_button_with_text.vue'

export { MyIconButtonWithText }
export type { MyIconButtonWithTextProps } from './types'
