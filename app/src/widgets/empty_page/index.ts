/*
 * Offers the empty page component, its flex calculation and its props type from one import path.
 */
import EmptyPageWidget from './empty_page_widget.vue'

export { EmptyPageWidget }
export { emptyPageFlexes, type EmptyPageWidgetProps } from './types'
