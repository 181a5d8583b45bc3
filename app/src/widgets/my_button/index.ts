import MyButton from './MyButton.vue'

export { MyButton }
export type { MyButtonProps } from './types'
