import LazyIndexedStack from './LazyIndexedStack.vue'

export { LazyIndexedStack }
