import LazyIndexedStack from './LazyIndexedStack.vue'

export { LazyIndexedStack }
export type { LazyIndexedStackProps } from './types'
