import type { Component } from 'vue'

export interface LazyIndexedStackProps {
  /** The child shown. */
  index: number
  /** The children, built on their first visit and kept alive afterwards. */
  children: readonly Component[]
  /** Props for each child, by position. */
  childProps?: readonly (Record<string, unknown> | undefined)[]
}
