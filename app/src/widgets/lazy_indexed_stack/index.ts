/*
 * Offers the lazily building stack and its props type from one import path.
 */
import LazyIndexedStack from './lazy_indexed_stack.vue'

export { LazyIndexedStack }
export type { LazyIndexedStackProps } from './types'
