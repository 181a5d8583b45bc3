import MyIconButtonWithText from './MyIconButtonWithText.vue'

export { MyIconButtonWithText }
export type { MyIconButtonWithTextProps } from './types'
